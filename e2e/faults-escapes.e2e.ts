/*
 * Tries to break out of the kiosk page from inside it, through frames, navigation, new windows and
 * a dropped file, and checks that the page, its windows and the user file stay as they were. The
 * kiosk starts on a data directory seeded with the same employees as the demo service, so it opens
 * straight on the dashboard without the wizard. All tests share that one kiosk, so each must leave
 * the main page in place for the next.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import type { DemoService } from '../tools/demo-service/server.js';
import type { Kiosk } from './support/launchKiosk.js';
import { APP_ORIGIN } from './support/launchKiosk.js';
import { faultEmployees, seededDir, startDemo, startSeededKiosk } from './support/faultKiosk.js';
import { APP_VERSION } from '../src/host/app/identity.js';

const employees = faultEmployees(5);
let demo: DemoService;
let kiosk: Kiosk;
let seeded: ReturnType<typeof seededDir>;

/**
 * Raw bytes of the file that the frames below try to overwrite, so any change shows, whatever the
 * file's format.
 */
const userFile = () => readFileSync(path.join(seeded.dir, 'app', 'usr'));

beforeAll(async () => {
  demo = await startDemo(employees);
  seeded = seededDir(employees);
  kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
  // The CPF field marks the dashboard as shown; extraPages relies on the splash being gone by
  // then.
  await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
});

// The kiosk is stopped before its data directory is removed, so it is no longer using the files.
afterAll(async () => {
  await kiosk?.stop();
  seeded?.clean();
  await demo?.stop();
});

/** Pages of the browser besides the main one (the splash is gone once the dashboard is shown). */
async function extraPages(): Promise<string[]> {
  // A window that should not open gives nothing to wait for, so a fixed pause lets a late one turn
  // up before the pages are listed.
  await new Promise((resolve) => setTimeout(resolve, 800));
  return kiosk.browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => page !== kiosk.page)
    .map((page) => page.url());
}

describe('ways out of the kiosk page', () => {
  it('refuses a store write from an about:blank, a srcdoc and a data: frame, the file unchanged', async () => {
    const before = userFile();
    const answers = await kiosk.page.evaluate(`(async () => {
      const write = ['storage.save', ['{"users":[]}', true, 'app\\\\usr']];
      const answers = {};
      for (const [kind, setUp] of [
        ['about:blank', (f) => { f.src = 'about:blank'; }],
        ['srcdoc', (f) => { f.srcdoc = '<p>x</p>'; }],
        ['data:', (f) => { f.src = 'data:text/html,<p>x</p>'; }],
      ]) {
        const frame = document.createElement('iframe');
        setUp(frame);
        document.body.append(frame);
        await new Promise((resolve) => setTimeout(resolve, 300));
        let binding;
        try { binding = frame.contentWindow.__horalisHost; } catch { binding = undefined; }
        let bridge;
        try { bridge = typeof frame.contentWindow.horalis; } catch { bridge = 'unreachable'; }
        answers[kind] = {
          bridge,
          answer: typeof binding === 'function' ? await binding(...write) : 'no binding',
        };
        frame.remove();
      }
      return answers;
    })()`);
    // Frames of the page's own origin do have the binding, so it is the host's answer that stops
    // the write.
    const refused = { ok: false, error: { kind: 'unauthorized', message: 'Não autorizado' } };
    expect(answers).toEqual({
      'about:blank': { bridge: 'undefined', answer: refused },
      srcdoc: { bridge: 'undefined', answer: refused },
      // A data: frame is of another origin: the page cannot even look inside.
      'data:': { bridge: 'unreachable', answer: 'no binding' },
    });
    expect(userFile().equals(before)).toBe(true);
  });

  it('keeps the main window on its page through data:, about:blank and outside addresses', async () => {
    for (const address of ['data:text/html,<script>1</script>', 'about:blank', 'https://outside.example/']) {
      await kiosk.page.evaluate((target) => {
        location.href = target;
      }, address);
      // Assigning location.href only starts a navigation, so the address is read after a pause. A
      // data: or about:blank page would give the origin "null" and fail the check.
      await kiosk.page.waitForTimeout(600);
      expect(new URL(kiosk.page.url()).origin).toBe(APP_ORIGIN);
    }
    // The page still has its bridge after each attempt, and only the kiosk's own.
    await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
    expect(await kiosk.page.evaluate(() => window.horalis.platform.getVersion())).toBe(APP_VERSION);
  });

  it('lets no window.open or link with a target leave a window open', async () => {
    // Covers a blank target, a named one, a pop-up and a clicked link. The pop-up uses the kiosk's
    // own origin, so even its own page may not get a second window.
    await kiosk.page.evaluate(() => {
      window.open('https://outside.example/', '_blank');
      window.open('data:text/html,<p>x</p>', 'named');
      window.open(`${location.origin}/index.html`, '_blank', 'popup');
      const link = document.createElement('a');
      link.href = 'https://outside.example/target';
      link.target = '_blank';
      link.textContent = 'fora';
      document.body.append(link);
      link.click();
      link.remove();
    });
    expect(await extraPages()).toEqual([]);
    expect(new URL(kiosk.page.url()).origin).toBe(APP_ORIGIN);
  });

  it('keeps the page when a file is dropped on it', async () => {
    const url = kiosk.page.url();
    // Dispatched events run their handlers before dispatchEvent returns, so defaultPrevented can
    // be read straight away. The events must be cancelable, or preventDefault would have no effect
    // and the flag would stay false.
    const kept = await kiosk.page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['<script>alert(1)</script>'], 'dropped.html', { type: 'text/html' }));
      const drop = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
      document.body.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
      document.body.dispatchEvent(drop);
      return drop.defaultPrevented;
    });
    // A scripted drop does not make the browser open the file, so the cancelled default is the
    // real proof here; the unchanged address only backs it up.
    expect(kept).toBe(true);
    await kiosk.page.waitForTimeout(300);
    expect(kiosk.page.url()).toBe(url);
    expect(await extraPages()).toEqual([]);
  });
});
