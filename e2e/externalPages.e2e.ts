// The maker's pages in kiosk mode, in a real window under a window manager, as an ordinary user: a
// link shows the page's address for a phone and starts nothing on the machine.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { still } from './support/pageWaits.js';
import { launchRealWindow, makeKioskUserDir, type RealWindow } from './support/realWindow.js';
import { scratchScreensDir } from './support/screens.js';

const PAGES = {
  site: 'https://velmora.example/',
  privacy: 'https://velmora.example/privacidade',
  terms: 'https://velmora.example/termos-de-uso',
};

/** Programs that open an address, a folder or a mail: each stands in here and only writes down that it ran. */
const OPENERS = [
  'xdg-open',
  'xdg-email',
  'gio',
  'gvfs-open',
  'gnome-open',
  'kde-open',
  'kde-open5',
  'exo-open',
  'sensible-browser',
  'x-www-browser',
  'www-browser',
  'firefox',
  'open',
  'nautilus',
  'thunar',
  'pcmanfm',
  'thunderbird',
];

let demo: DemoService;
let kiosk: RealWindow;
let standIns: string;
const startedLog = () => path.join(standIns, 'started.log');

interface ProcessRow {
  pid: number;
  ppid: number;
  user: string;
  args: string;
}

function processTable(): ProcessRow[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,user:32=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([, pid, ppid, user, args]) => ({ pid: Number(pid), ppid: Number(ppid), user: user!, args: args! }));
}

/** Whether `pid` lies below `ancestor` in the table. */
function below(table: ProcessRow[], pid: number, ancestor: number): boolean {
  const parents = new Map(table.map((row) => [row.pid, row.ppid]));
  for (let current = parents.get(pid); current !== undefined && current > 1; current = parents.get(current)) {
    if (current === ancestor) return true;
  }
  return false;
}

/** Whether a process runs with this test's display (what a program opened for the kiosk would). */
function onOurDisplay(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8')
      .split('\0')
      .includes(`DISPLAY=${kiosk.display.display}`);
  } catch {
    return false;
  }
}

/**
 * Watches the machine's processes while `action` runs and for `settleMs` after: gives the new ones the
 * host started, or that run on this display, other than the kiosk's browser's own (its renderers and
 * helpers) and this test's. Other kiosks may run on the machine meanwhile, on displays of their own.
 */
async function foreignProcesses(action: () => Promise<void>, settleMs = 2500): Promise<string[]> {
  const before = new Set(processTable().map((row) => row.pid));
  const host = kiosk.process.pid;
  if (host === undefined) throw new Error('the host does not run');
  const seen = new Map<number, string>();
  let watching = true;
  const watch = (async () => {
    while (watching) {
      const table = processTable();
      const browser = kiosk.browserPid();
      for (const row of table) {
        if (before.has(row.pid) || seen.has(row.pid)) continue;
        if (browser !== undefined && (row.pid === browser || below(table, row.pid, browser))) continue;
        // The host is this test's child too: what it starts counts, what the test runs does not.
        const ours = below(table, row.pid, process.pid) && !below(table, row.pid, host);
        if (below(table, row.pid, host) || (!ours && onOurDisplay(row.pid))) {
          seen.set(row.pid, `${row.user} ${row.args}`);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await action();
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  } finally {
    watching = false;
    await watch;
  }
  return [...seen.values()];
}

/** The windows the window manager manages, of every program. */
function managedWindows(): string[] {
  const list = execFileSync('xprop', ['-root', '_NET_CLIENT_LIST'], {
    env: kiosk.display.env,
    encoding: 'utf8',
  });
  return list.match(/0x[0-9a-f]+/gi) ?? [];
}

beforeAll(async () => {
  demo = await startDemoService();
  // The stand-ins must be found first, and writable to the kiosk's user.
  standIns = makeKioskUserDir('horalis-openers-');
  for (const name of OPENERS) {
    const file = path.join(standIns, name);
    // It stays a while, as the program it stands for would, so the watch on processes sees it too.
    writeFileSync(file, `#!/bin/sh\necho "${name} $*" >> '${startedLog()}'\nsleep 5\n`);
    chmodSync(file, 0o755);
  }
  kiosk = await launchRealWindow({
    serviceUrl: demo.url,
    credential: demo.credential,
    kiosk: true,
    windowManager: true,
    screen: { width: 800, height: 640 },
    env: {
      PATH: `${standIns}:${process.env.PATH ?? '/usr/bin:/bin'}`,
      HORALIS_BROWSER: '/usr/bin/chromium',
      HORALIS_SITE_URL: PAGES.site,
      HORALIS_PRIVACY_URL: PAGES.privacy,
      HORALIS_TERMS_URL: PAGES.terms,
    },
  });
  await kiosk.page.getByRole('textbox', { name: 'Login' }).waitFor();
}, 120_000);

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
  if (standIns) execFileSync('rm', ['-rf', standIns]);
});

describe("the maker's pages in kiosk mode", () => {
  /** Clicks a footer link as the mouse does; the dialog shows the address, and nothing else happens. */
  async function followLink(name: string, address: string, shot?: string) {
    const { page } = kiosk;
    const windows = managedWindows();
    const link = page.getByRole('contentinfo').getByRole('button', { name });
    const started = await foreignProcesses(async () => {
      await kiosk.click(link);
      // Looked at after what was started, which says more when the dialog never comes.
      await page
        .getByRole('dialog', { name: 'Abrir no celular' })
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
    });
    const dialog = page.getByRole('dialog', { name: 'Abrir no celular' });
    expect(started, name).toEqual([]);
    expect(existsSync(startedLog()) ? readFileSync(startedLog(), 'utf8') : '', name).toBe('');
    expect(managedWindows(), name).toEqual(windows);
    expect(await kiosk.visibleWindowNames(), name).toEqual(['Horalis']);
    await expect.poll(() => dialog.textContent()).toContain(address);
    expect(await dialog.textContent()).toContain('Aponte a câmera do celular para abrir a página.');
    expect(await dialog.getByRole('img', { name: 'Código QR do endereço da página' }).isVisible()).toBe(true);
    if (shot) {
      await still(page);
      writeFileSync(path.join(scratchScreensDir, shot), await kiosk.captureScreen());
    }
    await kiosk.click(dialog.getByRole('button', { name: 'Fechar' }));
    await dialog.waitFor({ state: 'detached' });
  }

  it("shows each link of the wizard's footer as a QR code and opens no window, no program", async () => {
    await followLink('Política de Privacidade', PAGES.site, 'external-page-800x640.png');
    await followLink('Termos de Utilização', PAGES.site);
  });

  it("does the same for the dashboard's footer", async () => {
    const { page } = kiosk;
    const login = demo.logins[0];
    if (!login) throw new Error('the demo world has no login');
    await completeWizard(page, { email: login.email, senha: login.senha, pin: '135790' });
    await followLink('Política de Privacidade', PAGES.privacy);
    await followLink('Termos de uso.', PAGES.terms);
  });

  it('fits a narrow window', async () => {
    const { page } = kiosk;
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 400,
      height: 640,
      deviceScaleFactor: 1,
      mobile: false,
    });
    try {
      await page.getByRole('contentinfo').getByRole('button', { name: 'Termos de uso.' }).click();
      const dialog = page.getByRole('dialog', { name: 'Abrir no celular' });
      await dialog.waitFor();
      const box = await dialog.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(400);
      expect(box!.y + box!.height).toBeLessThanOrEqual(640);
      await still(page);
      await page.screenshot({ path: path.join(scratchScreensDir, 'external-page-400x640.png') });
    } finally {
      await session.send('Emulation.clearDeviceMetricsOverride');
      await session.detach();
    }
  });
});

describe('pop-ups in kiosk mode', () => {
  it('leave no browser window over the kiosk, even one whose navigation was cancelled', async () => {
    const { page } = kiosk;
    const windows = managedWindows();
    await page.evaluate(() => {
      window.open('https://outside.example/', '_blank');
      window.open('about:blank#horalis-window-99', '_blank', 'popup');
    });
    await expect.poll(() => managedWindows(), { timeout: 10_000, interval: 250 }).toEqual(windows);
    // Still gone a moment later, and the kiosk is the one window shown.
    await page.waitForTimeout(1000);
    expect(managedWindows()).toEqual(windows);
    expect(await kiosk.visibleWindowNames()).toEqual(['Horalis']);
  });
});
