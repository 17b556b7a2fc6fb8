// A kiosk in full screen under a window manager, as an ordinary user, tried as a determined employee
// would: the window manager's keys that hide its window, and a browser or page that hangs. Debian's
// openbox binds Super+D (show desktop), Ctrl+Alt+Right (next desktop) and Alt+Space (the window's
// menu) as a desktop does.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DemoService } from '../tools/demo-service/server.js';
import { faultEmployees, formatCpf, readPunches, seededDir, startDemo } from './support/faultKiosk.js';
import { launchRealWindow, type RealWindow } from './support/realWindow.js';
import { scratchScreensDir } from './support/screens.js';

const employees = faultEmployees(8);
const screen = { width: 1280, height: 800 };
let demo: DemoService;
let seeded: ReturnType<typeof seededDir>;
let kiosk: RealWindow;
let punches = 0;

beforeAll(async () => {
  demo = await startDemo(employees);
  seeded = seededDir(employees);
  kiosk = await launchRealWindow({
    serviceUrl: demo.url,
    credential: demo.credential,
    userDataDir: seeded.dir,
    storeKey: seeded.storeKey,
    kiosk: true,
    windowManager: true,
    screen,
    env: { TZ: 'America/Sao_Paulo' },
  });
  await kiosk.page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await kiosk?.stop();
  seeded?.clean();
  await demo?.stop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const messages = () => kiosk.readLog().map((line) => line.replace(/^\S+ /, ''));
const windowLines = () => messages().filter((line) => line.includes('A janela do quiosque'));
const shotName = (what: string) => what.replace(/\W+/g, '-').replace(/^-|-$/g, '');

/** The kiosk's window: on screen, over the whole of it, with the keyboard's focus. */
async function inSight(): Promise<boolean> {
  const visible = (await kiosk.display.xdotool('search', '--onlyvisible', '--class', 'horalis')).trim();
  const active = (await kiosk.display.xdotool('getactivewindow').catch(() => '')).trim();
  const box = await kiosk.pageBox();
  return (
    visible !== '' &&
    !visible.includes('\n') &&
    visible === active &&
    box.x === 0 &&
    box.y === 0 &&
    box.width === screen.width &&
    box.height === screen.height
  );
}

/** Nothing over the page on the screen: no desktop, menu, bubble or other window. */
async function nothingOver(shot: string, share = 0.002): Promise<void> {
  // The browser's own full-screen hint and the window manager's desktop name go by themselves.
  await vi.waitFor(
    async () => {
      const { differing, total } = await kiosk.compareScreenWithPage({
        saveTo: path.join(scratchScreensDir, `kiosk-${shot}.png`),
      });
      expect(differing / total).toBeLessThan(share);
    },
    { timeout: 8000, interval: 500 },
  );
}

/** "DD/MM/yyyy HH:mm:ss" of the kiosk's zone as a time: São Paulo keeps UTC−3 all year. */
function timeOf(dateTime: string): number {
  const [day, month, year, hour, minute, second] = dateTime.split(/[/ :]/).map(Number);
  return Date.UTC(year as number, (month as number) - 1, day, (hour as number) + 3, minute, second);
}

/**
 * Punches the next employee with the system's keyboard alone (digits typed anywhere on the dashboard
 * go into the CPF field, Enter punches), and checks the stored punch and its time.
 */
async function punchByKeyboard(): Promise<void> {
  const employee = employees[punches++];
  if (!employee) throw new Error('no employee left to punch');
  const typedAt = Date.now();
  await kiosk.type(employee.CPF);
  await kiosk.key('Return');
  await kiosk.page.getByText('Ponto efetuado!').first().waitFor({ timeout: 15_000 });
  const entry = readPunches(seeded.dir, seeded.storeKey).appointmentsHistory.find(
    (punch) => punch.contributorName === employee.Nome,
  ) as { dateTime: string } | undefined;
  expect(entry, `the punch of ${formatCpf(employee.CPF)} is stored`).toBeDefined();
  const stored = timeOf(entry?.dateTime ?? '');
  // Whole seconds: the stored time is that of the punch, not of a browser that woke up later.
  expect(stored).toBeGreaterThanOrEqual(Math.floor(typedAt / 1000) * 1000);
  expect(stored).toBeLessThanOrEqual(Date.now());
}

/** The browser's renderers (the page's, with the splash gone), found by walking down from its process. */
function renderers(browserPid: number): number[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args: args as string }));
  const below = new Set([browserPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of table) {
      if (below.has(row.ppid) && !below.has(row.pid)) {
        below.add(row.pid);
        grew = true;
      }
    }
  }
  return table
    .filter((row) => below.has(row.pid) && row.args.includes('--type=renderer'))
    .map((row) => row.pid);
}

describe('a kiosk window hidden by the window manager', () => {
  it.each([
    ['Super+D (show desktop)', ['super+d'], 'estava escondida para mostrar a área de trabalho'],
    // The menu's keys go over its disabled entries too: "Iconify" is the sixth.
    [
      'Alt+Space, then "Iconify"',
      ['alt+space', ...Array<string>(6).fill('Down'), 'Return'],
      'estava minimizada',
    ],
    [
      'Alt+Space, then "Send to desktop" 2',
      ['alt+space', 'Down', 'Right', 'Down', 'Return'],
      'estava em outra área de trabalho',
    ],
    ['Ctrl+Alt+Right (the next desktop)', ['ctrl+alt+Right'], undefined],
  ])(
    'comes back in full screen within 3 s after %s, and takes a CPF typed then',
    async (action, keys, said) => {
      const linesBefore = windowLines().length;
      const desktopBefore = await kiosk.display.xdotool('get_desktop');
      // The menu needs a moment to open before its keys.
      for (const key of keys) {
        await kiosk.key(key);
        await pause(150);
      }
      const pressed = Date.now();
      await vi.waitFor(async () => expect(await inSight()).toBe(true), { timeout: 3000, interval: 100 });
      expect(Date.now() - pressed).toBeLessThan(3000);
      if (said) {
        await vi.waitFor(() => expect(windowLines().slice(linesBefore)).toHaveLength(1), { timeout: 2000 });
        expect(windowLines().slice(linesBefore)).toEqual([
          `[info] A janela do quiosque ${said}; mostrada de novo em tela cheia.`,
        ]);
      } else {
        // The window is on every desktop: the desktop changed, the window stayed.
        expect(await kiosk.display.xdotool('get_desktop')).not.toBe(desktopBefore);
        expect(windowLines().slice(linesBefore).length).toBeLessThanOrEqual(1);
      }
      await kiosk.display.xdotool('mousemove', '0', '0');
      await nothingOver(`back-${shotName(action)}`);
      await punchByKeyboard();
    },
  );

  it('comes back over the window of another program, and takes a CPF typed then', async () => {
    const linesBefore = windowLines().length;
    const other = spawn('xmessage', ['-center', 'outro programa'], {
      env: kiosk.display.env,
      stdio: 'ignore',
    });
    try {
      await vi.waitFor(
        async () =>
          expect(
            (await kiosk.display.xdotool('search', '--onlyvisible', '--class', 'xmessage')).trim(),
          ).not.toBe(''),
        { timeout: 5000 },
      );
      await vi.waitFor(async () => expect(await inSight()).toBe(true), { timeout: 3000, interval: 100 });
      await vi.waitFor(() =>
        expect(windowLines().slice(linesBefore)).toEqual([
          '[info] A janela do quiosque estava coberta pela janela de outro programa; mostrada de novo em tela cheia.',
        ]),
      );
      await nothingOver('back-over-another-program');
      await punchByKeyboard();
    } finally {
      other.kill();
    }
  });
});

describe('a hung browser or page', () => {
  it.each([
    ['the browser', (pid: number) => [pid], 'O navegador não responde há 15 s'],
    ['the page', renderers, 'A página da janela principal não responde há 15 s (o navegador responde)'],
  ])(
    '%s stopped: logged, ended and started again with its window within 20 s; a punch after has its time',
    async (what, stopped, cause) => {
      const browserPid = kiosk.browserPid();
      if (browserPid === undefined) throw new Error('no browser process');
      const targets = stopped(browserPid);
      expect(targets.length).toBeGreaterThan(0);
      const started = Date.now();
      for (const pid of targets) process.kill(pid, 'SIGSTOP');

      const said = `[error] ${cause}; o navegador será encerrado e iniciado de novo.`;
      await vi.waitFor(() => expect(messages()).toContain(said), { timeout: 20_000, interval: 200 });
      const page = await kiosk.reattach(20_000);
      await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 20_000 });
      await vi.waitFor(async () => expect(await inSight()).toBe(true), { timeout: 5000, interval: 100 });
      expect(Date.now() - started).toBeLessThan(20_000);
      // The stopped processes went with their browser.
      for (const pid of [browserPid, ...targets])
        expect(() => process.kill(pid, 0), `process ${pid}`).toThrow();
      // Nothing of the browser's own (a bubble, an error page) over the new page.
      await nothingOver(`after-hang-of-${shotName(what)}`, 0.01);
      await punchByKeyboard();
    },
  );

  it('counted each hang as one browser death', () => {
    expect(messages().filter((line) => line.startsWith('[info] Reiniciando o navegador'))).toEqual([
      '[info] Reiniciando o navegador (1 de 3 vezes em 5 minutos).',
      '[info] Reiniciando o navegador (2 de 3 vezes em 5 minutos).',
    ]);
    // No other error: no window that stayed hidden, no exception, no failed start.
    expect(messages().filter((line) => line.startsWith('[error]'))).toEqual([
      '[error] O navegador não responde há 15 s; o navegador será encerrado e iniciado de novo.',
      '[error] A página da janela principal não responde há 15 s (o navegador responde); o navegador será encerrado e iniciado de novo.',
    ]);
    expect(kiosk.process.exitCode).toBeNull();
  });
});
