// The browser's own features held back from a kiosk window, tried with the system's keyboard and
// mouse in a real window, where they act (a headless browser shows none of its interface).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { launchRealWindow, makeKioskUserDir, type RealWindow } from './support/realWindow.js';
import { screensDir } from './support/screens.js';

/**
 * The wizard registers this PIN, the gate tests type it, and the search through the browser's
 * saved files looks for these same digits.
 */
const PIN = '246813';

/**
 * One demo service backs all the windows in this file; each block or test launches a window of its
 * own against it.
 */
let demo: DemoService;
let login: { email: string; senha: string };

beforeAll(async () => {
  demo = await startDemoService();
  const first = demo.logins[0];
  if (!first) throw new Error('the demo world has no login');
  login = first;
});

// The hook also runs when the setup failed, and then `demo` may still be undefined, hence the
// optional call.
afterAll(async () => {
  await demo?.stop();
});

/**
 * Fixed waits serve the checks that something does not happen: there is no event to wait for, so
 * the browser gets time to show an unwanted reaction before the test looks.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The browser's page targets other than developer tools: the kiosk's windows and anything it opened. */
async function openPages(kiosk: RealWindow): Promise<string[]> {
  // A session on the browser rather than on the page sees targets the kiosk page knows nothing of.
  // It is detached even on failure, as the shortcut test calls this once for each key.
  const session = await kiosk.browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter((target) => target.type === 'page').map((target) => target.url);
  } finally {
    await session.detach();
  }
}

/** What the page shows of itself: its location and zoom. */
function pageState(page: Page) {
  // Browser zoom shows in `devicePixelRatio` and `innerWidth`, a pinch only in the visual
  // viewport's scale, so both kinds are read. Without a visual viewport the pinch counts as 1,
  // that is, none.
  return page.evaluate(() => ({
    hash: location.hash,
    zoom: devicePixelRatio,
    pinch: window.visualViewport?.scale ?? 1,
    width: innerWidth,
  }));
}

/** Goes through the wizard as a user would, typing with the keyboard: login, CPF marking, PIN. */
async function wizardByKeyboard(kiosk: RealWindow): Promise<void> {
  // Needs a window still at the login step, and ends on the dashboard at "#/". Locators only find
  // the elements and wait for them; clicks and keys go through the kiosk helper.
  const { page } = kiosk;
  // A locator is resolved anew at each use, so this one serves the "Avançar" button of both steps.
  // The waits for each step's text keep the second click from landing on the earlier step.
  const next = page.getByRole('button', { name: 'Avançar' });
  await kiosk.click(page.getByRole('textbox', { name: 'Login' }));
  await kiosk.type(login.email);
  await kiosk.click(page.getByLabel('Senha', { exact: true }));
  await kiosk.type(login.senha);
  await kiosk.key('Return');
  await page.getByText('Bem-vindo ao Horalis!').waitFor({ timeout: 20_000 });
  await kiosk.click(next);
  await page.getByText('Escolha uma das opções abaixo:').waitFor();
  await kiosk.click(page.getByRole('radio', { name: 'Marcação por CPF' }));
  await kiosk.click(next);
  const newPin = page.getByLabel(/Novo PIN de 6 dígitos/);
  await newPin.waitFor();
  await kiosk.click(newPin);
  await kiosk.type(PIN);
  await kiosk.click(page.getByLabel(/Confirmar PIN/));
  await kiosk.type(PIN);
  await kiosk.key('Return');
  await page.waitForFunction(() => window.location.hash === '#/', undefined, { timeout: 30_000 });
}

/** Opens the PIN gate with the settings button; gives the gate's PIN field. */
async function openGate(kiosk: RealWindow) {
  // Only opens the gate and types nothing. The PIN field is looked up inside the dialog, so a
  // field with the same label elsewhere in the page cannot match.
  const { page } = kiosk;
  await kiosk.click(page.getByRole('button', { name: 'Configurações' }));
  const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
  await gate.waitFor();
  return { gate, pin: gate.getByLabel('PIN', { exact: true }) };
}

/** Every file of the browser's profile that holds saved logins or form entries. */
function savedFormFiles(profileDir: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      // The pattern is tied to the start of the name but not to its end, so companions such as
      // "Login Data-journal" are searched too. That is also why "Account Web Data" needs its own
      // alternative.
      if (entry.isDirectory()) visit(file);
      else if (entry.isFile() && /^(Login Data|Web Data|Account Web Data)/.test(entry.name)) found.push(file);
    }
  };
  visit(profileDir);
  return found;
}

/** Parts of the screen over the page that the page did not draw (bubbles, menus, bars), as a share. */
async function foreignShare(kiosk: RealWindow, shot?: string): Promise<number> {
  // The callers accept less than 0.002, fewer than 2 differing parts in 1000: room for small
  // drawing differences, but not for a menu or bubble. With `shot` the comparison also leaves a
  // picture in the screens folder.
  const { differing, total } = await kiosk.compareScreenWithPage(
    shot ? { saveTo: path.join(screensDir, shot) } : {},
  );
  return differing / total;
}

describe('a kiosk window', () => {
  // The tests of this block share one window and depend on their order. Those before the wizard
  // test work on the login page; the wizard test brings the window to the dashboard, where the
  // ones after it begin.
  let kiosk: RealWindow;

  beforeAll(async () => {
    kiosk = await launchRealWindow({ serviceUrl: demo.url, credential: demo.credential });
    await kiosk.page.getByRole('textbox', { name: 'Login' }).waitFor();
  });

  afterAll(async () => {
    await kiosk?.stop();
  });

  it('holds back every browser shortcut: one window, on the same page, at zoom 100 %, nothing over it', async () => {
    const { page } = kiosk;
    // The focus in the page, outside any field.
    await kiosk.click({ x: 400, y: 150 });
    const before = await pageState(page);
    // Pins the starting point to known values. The loop only compares with `before`, so a page
    // that was already zoomed or elsewhere would otherwise pass unnoticed.
    expect(before).toMatchObject({ hash: '#/login', zoom: 1, width: 800 });
    // The second entry of each pair is only text for the failure message, naming what the browser
    // would normally do with the key.
    const keys = [
      ['ctrl+w', 'close tab'],
      ['ctrl+shift+w', 'close window'],
      ['ctrl+F4', 'close tab'],
      ['ctrl+n', 'new window'],
      ['ctrl+shift+n', 'new private window'],
      ['ctrl+t', 'new tab'],
      ['ctrl+shift+t', 'reopen tab'],
      ['ctrl+p', 'print'],
      ['ctrl+shift+p', 'print with the system dialog'],
      ['ctrl+s', 'save'],
      ['ctrl+o', 'open'],
      ['ctrl+f', 'find'],
      ['F3', 'find next'],
      ['ctrl+h', 'history'],
      ['ctrl+j', 'downloads'],
      ['ctrl+d', 'bookmark'],
      ['ctrl+shift+o', 'bookmarks'],
      ['ctrl+l', 'address bar'],
      ['alt+d', 'address bar'],
      ['F6', 'address bar'],
      ['ctrl+u', 'view source'],
      ['F7', 'caret browsing'],
      ['F1', 'help'],
      ['shift+Escape', 'task manager'],
      ['ctrl+shift+q', 'quit'],
      ['ctrl+shift+Delete', 'clear browsing data'],
      ['alt+Left', 'back'],
      ['alt+Right', 'forward'],
      ['BackSpace', 'back'],
      ['ctrl+plus', 'zoom in'],
      ['ctrl+equal', 'zoom in'],
      ['ctrl+minus', 'zoom out'],
      ['F10', 'the browser menu'],
      ['alt+f', 'the browser menu'],
      ['alt+e', 'the browser menu'],
      ['alt+Home', 'home page'],
      ['ctrl+Tab', 'next tab'],
      ['ctrl+shift+b', 'bookmarks bar'],
      ['ctrl+shift+m', 'profiles'],
    ] as const;
    // All checks run after every single key, so one key cannot hide the effect of another: a zoom
    // by Ctrl+Plus would be caught before Ctrl+Minus could take it back.
    for (const [key, action] of keys) {
      await kiosk.key(key);
      await pause(400);
      const context = `${key} (${action})`;
      // The exit code stays null while the process runs. It is checked first because the checks
      // below need a living browser, and would fail with a less telling error.
      expect(kiosk.process.exitCode, context).toBeNull();
      // Exactly one page target may exist, on the app's own origin; a new tab, a second window or
      // a source view would add another.
      expect(await openPages(kiosk), context).toEqual([
        expect.stringMatching(/^https:\/\/app\.horalis\.local\//),
      ]);
      // A native dialog, such as the one for opening a file, is no page target, so the windows on
      // the screen are checked as well.
      expect(await kiosk.visibleWindowNames(), context).toEqual(['Horalis']);
      expect(await pageState(page), context).toEqual(before);
      // Catches what is neither a target nor a window of its own, such as a find bar drawn within
      // the browser's window.
      expect(await foreignShare(kiosk), context).toBeLessThan(0.002);
    }
  });

  it('does not zoom on Ctrl+wheel, nor on a touchpad or touch screen pinch', async () => {
    const { page } = kiosk;
    await kiosk.wheel({ x: 400, y: 300 }, 'up', { ctrl: true, clicks: 3 });
    // Six clicks down against three up: with equal counts a working zoom could return to 100 % and
    // go unseen, while here three steps out would remain.
    await kiosk.wheel({ x: 400, y: 300 }, 'down', { ctrl: true, clicks: 6 });
    await pause(300);
    expect(await pageState(page)).toMatchObject({ zoom: 1, pinch: 1, width: 800 });
    const session = await page.context().newCDPSession(page);
    // The pinch is synthesized once as a mouse-type gesture, for the touchpad, and once as touch.
    // Factor 2.5 would leave `pinch` well above 1 if the page followed it.
    for (const gestureSourceType of ['mouse', 'touch'] as const) {
      await session.send('Input.synthesizePinchGesture', {
        x: 400,
        y: 300,
        scaleFactor: 2.5,
        relativeSpeed: 800,
        gestureSourceType,
      });
      await pause(300);
      expect(await pageState(page), gestureSourceType).toMatchObject({ zoom: 1, pinch: 1, width: 800 });
    }
    await session.detach();
  });

  it('shows no context menu for the right button, the Menu key or Shift+F10', async () => {
    const { page } = kiosk;
    const field = page.getByRole('textbox', { name: 'Login' });
    // Button 3 is the right one. The browser's own menu is not part of what the page draws, so the
    // comparison with the screen reveals it.
    await kiosk.click(field, 3);
    await pause(400);
    expect(await foreignShare(kiosk, 'lockdown-right-click.png')).toBeLessThan(0.002);
    for (const key of ['Menu', 'shift+F10']) {
      await kiosk.key(key);
      await pause(400);
      expect(await foreignShare(kiosk), key).toBeLessThan(0.002);
    }
    // The same button away from the field, because a browser offers a different menu for plain
    // page than for a text field.
    await kiosk.click({ x: 50, y: 150 }, 3);
    await pause(400);
    expect(await foreignShare(kiosk)).toBeLessThan(0.002);
  });

  it('denies every permission prompt and grants the screen wake lock', async () => {
    const answers = await kiosk.page.evaluate(async () => {
      // Both callbacks resolve, so the promise cannot reject. Only a real refusal gives "denied";
      // an unavailable position, code 2, gives "error 2" and fails the test instead of passing for
      // a refusal.
      const geolocation = await new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : `error ${error.code}`),
        ),
      );
      // The error's name is the answer here. A machine without a camera may report NotFoundError
      // rather than NotAllowedError, so the expectation below takes either.
      const camera = await navigator.mediaDevices
        .getUserMedia({ video: true })
        .then(() => 'granted')
        .catch((error: Error) => error.name);
      const lock = await navigator.wakeLock
        .request('screen')
        .then(async (sentinel) => {
          // Released at once, so that the lock does not stay held through the tests that follow in
          // the same window.
          await sentinel.release();
          return 'granted';
        })
        .catch((error: Error) => error.name);
      // A refused notification request resolves with "denied" rather than rejecting, so it needs
      // no catch.
      return { notifications: await Notification.requestPermission(), geolocation, camera, lock };
    });
    expect(answers).toEqual({
      notifications: 'denied',
      geolocation: 'denied',
      camera: expect.stringMatching(/NotAllowedError|NotFoundError/),
      lock: 'granted',
    });
  });

  it('saves no download', async () => {
    const { page } = kiosk;
    const failures: Promise<string | null>[] = [];
    // `failure()` gives a promise of null for a finished download and of an error text for a
    // failed one. The promises are only collected here and awaited together later; a null among
    // them means a file was completed.
    const listener = (download: Download) => failures.push(download.failure());
    page.on('download', listener);
    await page.evaluate(() => {
      const link = document.createElement('a');
      // A blob made in the page starts a download without involving the service.
      link.href = URL.createObjectURL(new Blob(['1;2;3'], { type: 'text/csv' }));
      link.download = 'marcacoes.csv';
      link.textContent = 'baixar';
      // Fixed in the corner and above the other content, so that a real mouse click can reach the
      // link.
      link.style.cssText = 'position: fixed; left: 10px; top: 10px; z-index: 99; font-size: 30px';
      document.body.append(link);
    });
    await kiosk.click(page.getByText('baixar'));
    await pause(1500);
    page.off('download', listener);
    await page.evaluate(() => document.querySelector('a[download]')?.remove());
    // The host cancels any download that another debugging client (this test's) lets start.
    expect(await Promise.all(failures)).not.toContain(null);
    const home = path.dirname(kiosk.userDataDir);
    // Looks through the whole tree above the user data directory for any name containing
    // "marcacoes", so a renamed copy such as "marcacoes (1).csv" would count too.
    const saved = readdirSync(home, { recursive: true, encoding: 'utf8' }).filter((name) =>
      name.includes('marcacoes'),
    );
    expect(saved).toEqual([]);
  });

  it('saves no login after the wizard and a PIN gate entry, and the gate opens empty', async () => {
    const { page } = kiosk;
    await wizardByKeyboard(kiosk);
    await pause(1500);
    // A "save password?" bubble would cover part of the dashboard.
    expect(await foreignShare(kiosk, 'lockdown-after-wizard.png')).toBeLessThan(0.002);

    const first = await openGate(kiosk);
    await kiosk.click(first.pin);
    await kiosk.type(PIN);
    await kiosk.key('Return');
    await page.waitForFunction(() => window.location.hash === '#/settings/companies');
    await pause(1500);
    expect(await foreignShare(kiosk, 'lockdown-after-gate.png')).toBeLessThan(0.002);
    await kiosk.click(page.getByRole('button', { name: 'Fechar' }));
    await page.waitForFunction(() => window.location.hash === '#/');

    const second = await openGate(kiosk);
    // Leaves the browser time to fill the field by itself; read at once, the field could be empty
    // merely because autofill had not come yet.
    await pause(800);
    expect(await second.pin.inputValue()).toBe('');
    // Asked apart from the value, since a browser may mark a field as autofilled before scripts
    // can read what it shows.
    expect(await second.pin.evaluate((field) => field.matches(':autofill'))).toBe(false);
    expect(await foreignShare(kiosk, 'lockdown-gate-again.png')).toBeLessThan(0.002);
    // Esc still closes the page's dialogs.
    await kiosk.key('Escape');
    // Waits until the dialog is gone from the document. The next test starts by opening the gate
    // again and needs the dashboard free.
    await second.gate.waitFor({ state: 'detached' });

    const profile = path.join(kiosk.userDataDir, 'browser-profile');
    for (const file of savedFormFiles(profile)) {
      const bytes = readFileSync(file);
      // The files are binary, so each secret is searched as its UTF-8 bytes anywhere in the file,
      // without parsing the format.
      for (const secret of [login.email, login.senha, PIN]) {
        expect(bytes.includes(Buffer.from(secret)), `${path.relative(profile, file)} holds ${secret}`).toBe(
          false,
        );
      }
    }
  });

  it('stays on the dashboard on Alt+Right or the forward button after the settings are closed', async () => {
    const { page } = kiosk;
    // Entering the settings and closing them again gives the session history a chance to hold a
    // settings entry, which going forward would bring back without a PIN.
    const gate = await openGate(kiosk);
    await kiosk.click(gate.pin);
    await kiosk.type(PIN);
    await kiosk.key('Return');
    await page.waitForFunction(() => window.location.hash === '#/settings/companies');
    await kiosk.click(page.getByRole('button', { name: 'Fechar' }));
    await page.waitForFunction(() => window.location.hash === '#/');

    await kiosk.click({ x: 400, y: 80 });
    await kiosk.key('alt+Right');
    await pause(500);
    expect(await pageState(page)).toMatchObject({ hash: '#/' });
    // Button 9 is the mouse's forward button and button 8, used below, its back button. Either
    // could leave the dashboard through the history.
    await kiosk.click({ x: 400, y: 80 }, 9);
    await pause(500);
    expect(await pageState(page)).toMatchObject({ hash: '#/' });
    await kiosk.click({ x: 400, y: 80 }, 8);
    await pause(500);
    expect(await pageState(page)).toMatchObject({ hash: '#/' });
  });

  it('keeps paste, the editing keys and Tab working in the page', async () => {
    const { page } = kiosk;
    const cpf = page.getByPlaceholder('000.000.000-00');
    await kiosk.display.xdotool('mousemove', '0', '0');
    await kiosk.setClipboard('529.982.247-25');
    await kiosk.click(cpf);
    await kiosk.key('ctrl+v');
    await expect.poll(() => cpf.inputValue()).toBe('529.982.247-25');
    await kiosk.key('BackSpace', 'BackSpace');
    // Removing "25" leaves "529.982.247-", or "529.982.247" if the field's mask drops a trailing
    // dash; the pattern takes both.
    await expect.poll(() => cpf.inputValue()).toMatch(/^529\.982\.247-?$/);
    await kiosk.key('ctrl+a', 'ctrl+x');
    await expect.poll(() => cpf.inputValue()).toBe('');
    await kiosk.key('ctrl+z');
    // Asks only that something came back, since how much one undo restores is up to the browser.
    // The copy below is therefore compared with the field's actual content.
    await expect.poll(() => cpf.inputValue()).not.toBe('');
    // Copy with Ctrl+Insert, as older keyboards and habits have it.
    const kept = await cpf.inputValue();
    await kiosk.key('ctrl+a', 'ctrl+Insert');
    await expect.poll(() => kiosk.readClipboard()).toBe(kept);
    await kiosk.key('Tab');
    expect(await cpf.evaluate((field) => field === document.activeElement)).toBe(false);
    expect(await pageState(page)).toMatchObject({ hash: '#/', zoom: 1 });
  });
});

describe('kiosk mode under a window manager', () => {
  let kiosk: RealWindow;
  // Both the size of the screen to create and the box the page has to fill, so the two cannot
  // drift apart.
  const screen = { width: 1280, height: 800 };

  beforeAll(async () => {
    kiosk = await launchRealWindow({
      serviceUrl: demo.url,
      credential: demo.credential,
      kiosk: true,
      windowManager: true,
      screen,
    });
    await kiosk.page.getByRole('textbox', { name: 'Login' }).waitFor();
  });

  afterAll(async () => {
    await kiosk?.stop();
  });

  // Shared check for the kiosk block: process alive, a single window, and the page's box at 0,0
  // with the full 1280 by 800, which leaves no room for a frame.
  async function coversTheScreen(context: string, shot?: string) {
    expect(kiosk.process.exitCode, context).toBeNull();
    expect(await kiosk.visibleWindowNames(), context).toEqual(['Horalis']);
    expect(await kiosk.pageBox(), context).toEqual({ x: 0, y: 0, ...screen });
    // Nothing but the page on the whole screen: no frame, no bar. The browser shows its own
    // full-screen hint for a few seconds when the window gains the focus; it has to go by itself.
    await expect
      .poll(() => foreignShare(kiosk, shot), { timeout: 8000, interval: 500, message: context })
      .toBeLessThan(0.002);
  }

  it('covers the screen from the start and survives F11, Esc, Ctrl+W and Alt+F4', async () => {
    const { page } = kiosk;
    await coversTheScreen('at the start', 'lockdown-kiosk-start.png');
    // Taken only after the screen is covered, so the width compared after each key is that of full
    // screen.
    const before = await pageState(page);
    await kiosk.click({ x: 640, y: 150 });
    // Alt+F4 is normally taken by the window manager, which asks the window to close, so it tests
    // another path than the browser's own shortcuts.
    for (const key of ['F11', 'Escape', 'ctrl+w', 'alt+F4', 'ctrl+shift+q', 'ctrl+shift+w']) {
      await kiosk.key(key);
      await pause(600);
      await coversTheScreen(key);
      expect(await pageState(page), key).toEqual(before);
    }
  });

  it('goes back to full screen when something takes it out', async () => {
    const { page } = kiosk;
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Takes the window out of full screen from outside the page. The return happens on its own
    // time, so the state is polled for up to 10 s rather than read once.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await expect
      .poll(async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState, {
        timeout: 10_000,
      })
      .toBe('fullscreen');
    await session.detach();
    await coversTheScreen('after leaving full screen');
  });

  it('lets Esc close the page dialogs, still in full screen', async () => {
    const { page } = kiosk;
    await wizardByKeyboard(kiosk);
    const { gate } = await openGate(kiosk);
    // Esc has two possible meanings here: it must reach the page and close the dialog, yet not
    // take the browser out of full screen.
    await kiosk.key('Escape');
    await gate.waitFor({ state: 'detached' });
    await coversTheScreen('after Esc in a dialog');
    await page.screenshot({ path: path.join(screensDir, 'lockdown-kiosk-dashboard.png') });
  });
});

describe('a window under a window manager, not in kiosk mode', () => {
  it('closes with its own close button', async () => {
    const kiosk = await launchRealWindow({
      serviceUrl: demo.url,
      credential: demo.credential,
      windowManager: true,
    });
    try {
      await kiosk.page.getByRole('textbox', { name: 'Login' }).waitFor();
      // openbox draws the button at the right end of the title bar, just above the page.
      const box = await kiosk.pageBox();
      // The point lies 10 px in from the page's right edge and 10 px above it: for a page 800 wide
      // at 100,60 that is 890,50. The short sleep lets the pointer arrive before the click.
      await kiosk.display.xdotool(
        'mousemove',
        String(box.x + box.width - 10),
        String(box.y - 10),
        'sleep',
        '0.2',
        'click',
        '1',
      );
      // Code 0 tells a regular end from a crash; a process killed by a signal would keep a null
      // exit code and let the poll time out.
      await expect.poll(() => kiosk.process.exitCode, { timeout: 15_000 }).toBe(0);
      expect(kiosk.readLog().some((line) => line.includes('Finalizando app.'))).toBe(true);
    } finally {
      await kiosk.stop();
    }
  });
});

describe('a profile with a saved zoom', () => {
  it('starts at 100 % all the same', async () => {
    // The test makes the directory itself so that it can plant preferences before the first
    // launch, and so it also has to remove it.
    const userDataDir = makeKioskUserDir();
    // What the browser keeps after Ctrl+Plus twice on the app's origin (150 %).
    const preferences = path.join(userDataDir, 'browser-profile', 'Default');
    mkdirSync(preferences, { recursive: true });
    // Zoom levels are powers of 1.2: 1.2 to the 2.2239 is about 1.5. If it took effect,
    // `devicePixelRatio` would be 1.5 and an 800 px window about 533 CSS px wide.
    writeFileSync(
      path.join(preferences, 'Preferences'),
      JSON.stringify({
        partition: {
          per_host_zoom_levels: {
            x: { 'app.horalis.local': { last_modified: '13380000000000000', zoom_level: 2.223901085 } },
          },
        },
      }),
    );
    const kiosk = await launchRealWindow({ serviceUrl: demo.url, credential: demo.credential, userDataDir });
    try {
      expect(await pageState(kiosk.page)).toMatchObject({ zoom: 1, width: 800 });
    } finally {
      // The browser has to end before its directory is deleted, since it may still be writing
      // there.
      await kiosk.stop();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
