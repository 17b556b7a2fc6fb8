/*
 * Starts the kiosk host as a process of its own, makes its browser, page, window or display fail
 * or end, and checks what the host logs, what comes back on screen and which status it exits with.
 * One demo service serves the whole run, while the groups of tests launch their own hosts. Most
 * tests follow one path: launch, cause the event, then compare main.log lines and the exit code.
 * The two tests in the first group share a kiosk and depend on their order. A test that expects an
 * end begins listening for it before causing it.
 */
import { randomBytes } from 'node:crypto';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { scratchScreensDir } from './support/screens.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';
import { launchRealWindow } from './support/realWindow.js';

let demo: DemoService;

beforeAll(async () => {
  demo = await startDemoService();
});

// The optional call keeps a failed start of the service from being hidden behind a second error
// here, since demo is then still undefined.
afterAll(async () => {
  await demo?.stop();
});

/** A machine on a Brazilian zone, so that main.log's only errors are the ones a test causes. */
const BRAZIL = { TZ: 'America/Sao_Paulo' };

/**
 * Drops the first word of each log line and the space after it, so that "<stamp> [info]
 * Finalizando app." becomes "[info] Finalizando app." and whole lines can be compared exactly.
 */
const messages = (kiosk: Kiosk) => kiosk.readLog().map((line) => line.replace(/^\S+ /, ''));

/**
 * The exit event fires once, so a child that already has an exit code is answered from that code;
 * a listener added then would wait for ever. A child ended by a signal gives null instead of a
 * number.
 */
function exitOf(kiosk: Kiosk): Promise<number | null> {
  const child = kiosk.process;
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Punches one employee by CPF and waits for the success toast: the page and its bridge both work. */
async function punch(page: Page, cpf: string): Promise<void> {
  await page.getByPlaceholder('000.000.000-00').fill(cpf);
  await page.getByRole('button', { name: 'Marcar Ponto' }).click();
  // A toast from an earlier punch may still show, and waiting on a locator that matches several
  // elements is an error, hence first().
  await page.getByText('Ponto efetuado!').first().waitFor({ timeout: 15_000 });
}

/**
 * SIGKILL can't be caught, so the browser has no chance to close in order and the host has to
 * notice the death itself. Without a process to kill it throws with the host's output, rather than
 * passing undefined on.
 */
function killBrowser(kiosk: Kiosk): void {
  const pid = kiosk.browserPid();
  if (pid === undefined) throw new Error(`no browser process below the host\n${kiosk.output()}`);
  process.kill(pid, 'SIGKILL');
}

describe('a kiosk whose browser fails', () => {
  let kiosk: Kiosk;

  // The wizard has to be finished first: the tests below punch on the dashboard, which a new kiosk
  // doesn't show until then.
  beforeAll(async () => {
    kiosk = await launchKiosk({ serviceUrl: demo.url, credential: demo.credential });
    const login = demo.logins[0];
    if (!login) throw new Error('the demo world has no login');
    await completeWizard(kiosk.page, { email: login.email, senha: login.senha, pin: '135790' });
  });

  afterAll(async () => {
    await kiosk?.stop();
  });

  it('loads a crashed page again in a new window, and the dashboard takes punches', async () => {
    const [first, second] = demo.logins[0]?.cpfs ?? [];
    await punch(kiosk.page, first as string);
    // The crash goes over a DevTools session. The page that should answer the command is the one
    // that dies, so the call isn't awaited and its rejection is swallowed; awaiting it could hang
    // or fail the test.
    const session = await kiosk.page.context().newCDPSession(kiosk.page);
    void session.send('Page.crash').catch(() => undefined);

    // From here on the page returned by reattach is the one to use; the page held before the crash
    // is dead.
    const page = await kiosk.reattach();
    await punch(page, second as string);
    // Exactly one index.html page shows that the new window replaced the crashed one instead of
    // opening beside it.
    expect(
      page
        .context()
        .pages()
        .filter((open) => open.url().includes('/index.html')),
    ).toHaveLength(1);
    // An exit code of null means the host process hasn't exited: the crash was handled without
    // restarting the host.
    expect(kiosk.process.exitCode).toBeNull();
    // arrayContaining accepts other lines in between and checks no order.
    expect(messages(kiosk)).toEqual(
      expect.arrayContaining([
        '[error] A página da janela principal falhou (o processo da página terminou).',
        '[info] Recarregando a janela principal (1 de 3 vezes em 5 minutos).',
        '[info] Janela principal recarregada.',
      ]),
    );
  });

  it('starts a killed browser again with its windows, up to 3 times; the 4th kill ends the host with a failure', async () => {
    // Each round waits for the CPF field before the next kill, so every kill hits a browser that
    // is fully back. The first restart is expected as "1 de 3" although the test before already
    // logged a page reload as "1 de 3": reloads and browser restarts are counted apart.
    for (let restart = 1; restart <= 3; restart += 1) {
      killBrowser(kiosk);
      const page = await kiosk.reattach();
      await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 15_000 });
      // The first CPF was punched by the test before this one, so this step fails if the test is
      // run alone.
      if (restart === 1) {
        // The punches taken before the kill are kept: the employee who punched is refused for five minutes.
        await page.getByPlaceholder('000.000.000-00').fill(demo.logins[0]?.cpfs[0] as string);
        await page.getByRole('button', { name: 'Marcar Ponto' }).click();
        await page
          .getByText(/realizou a última marcação/)
          .first()
          .waitFor({ timeout: 15_000 });
      }
      expect(messages(kiosk)).toEqual(
        expect.arrayContaining([`[info] Reiniciando o navegador (${restart} de 3 vezes em 5 minutos).`]),
      );
    }

    // The wait for the exit is set up before the kill, so the event can't slip by in between.
    const ended = exitOf(kiosk);
    killBrowser(kiosk);
    expect(await ended).toBe(1);
    // The death and the final failure have to be the last two lines, which also shows that no
    // fourth restart was announced after them.
    expect(messages(kiosk).slice(-2)).toEqual([
      '[error] O navegador terminou inesperadamente (sinal SIGKILL).',
      '[error] Encerrando com falha (status 1): o navegador terminou mais de 3 vezes em 5 minutos.',
    ]);
    expect(
      messages(kiosk).filter((line) => line === '[info] Navegador reiniciado; janelas abertas de novo.'),
    ).toHaveLength(3);
  });
});

describe('a deliberate end', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s sent to the host ends it with status 0 and says why',
    async (signal) => {
      const kiosk = await launchKiosk({ serviceUrl: demo.url, credential: demo.credential, env: BRAZIL });
      try {
        const ended = exitOf(kiosk);
        process.kill(kiosk.process.pid as number, signal);
        // The status is awaited first, so the log is read after the host has ended. It is put in
        // the compared object although it isn't matched, so that a failure prints it.
        expect({ status: await ended, log: messages(kiosk) }).toMatchObject({ status: 0 });
        expect(messages(kiosk).at(-1)).toBe(`[info] Encerrando: sinal ${signal}.`);
        expect(messages(kiosk).filter((line) => line.startsWith('[error]'))).toEqual([]);
      } finally {
        await kiosk.stop();
      }
    },
  );
});

describe('a kiosk-mode browser whose windows are closed from outside', () => {
  it('is replaced like a dead one, since nothing would show the kiosk', async () => {
    const kiosk = await launchKiosk({
      serviceUrl: demo.url,
      credential: demo.credential,
      env: { ...BRAZIL, HORALIS_KIOSK: '1' },
    });
    try {
      // Closes the window but leaves the browser process running, so the host can't learn of it
      // from a process exit.
      await kiosk.page.close();
      // The old browser runs on until it is replaced: attach only to the new one.
      await vi.waitFor(() => expect(messages(kiosk).join('\n')).toContain('Navegador reiniciado'), {
        timeout: 15_000,
      });
      const page = await kiosk.reattach();
      await page.getByRole('textbox', { name: 'Login' }).waitFor({ timeout: 15_000 });
      expect(messages(kiosk)).toEqual(
        expect.arrayContaining([
          '[error] As janelas do quiosque foram fechadas com o navegador em execução.',
          '[info] Reiniciando o navegador (1 de 3 vezes em 5 minutos).',
        ]),
      );
      expect(kiosk.process.exitCode).toBeNull();
    } finally {
      await kiosk.stop();
    }
  });
});

/** The host started on a stand-in browser that takes its pipe and never answers on it. */
function startWithHungBrowser(env: Record<string, string> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'horalis-hung-start-'));
  const browser = path.join(dir, 'browser');
  // The first line makes Node run the script, the timer keeps it alive without ever answering, and
  // the mode makes it executable, without which the host couldn't start it.
  writeFileSync(browser, `#!${process.execPath}\nsetInterval(() => {}, 1000);\n`, { mode: 0o755 });
  const userDataDir = path.join(dir, 'data');
  // Runs the built host, so dist has to be up to date and the working directory has to be the
  // project's root. The environment is given whole rather than added to the current one, and the
  // caller's values come last so that they win.
  const host = spawn(process.execPath, [path.resolve('dist/node/host/main.js')], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: dir,
      HORALIS_BROWSER: browser,
      HORALIS_HEADLESS: '1',
      HORALIS_USER_DATA_DIR: userDataDir,
      HORALIS_SERVICE_URL: demo.url,
      HORALIS_SERVICE_CREDENTIAL: demo.credential,
      ...BRAZIL,
      ...env,
    },
    stdio: 'ignore',
  });
  // Listens from the start, so a test can await the end late and still get the status.
  const ended = new Promise<number | null>((resolve) => host.once('exit', resolve));
  return {
    host,
    ended,
    log: () => {
      try {
        return readFileSync(path.join(userDataDir, 'main.log'), 'utf8');
      } catch {
        // Before the host has created main.log the log counts as empty, which lets the polls begin
        // at once.
        return '';
      }
    },
    /** The stand-in browsers running now. */
    standIns: () =>
      execFileSync('ps', ['-A', '-o', 'args='], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes(browser)),
    stop: () => {
      host.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('a browser whose start hangs', () => {
  it('ends the host at once on SIGTERM, leaving no browser', async () => {
    const hung = startWithHungBrowser();
    try {
      await vi.waitFor(() => expect(hung.standIns()).toHaveLength(1), { timeout: 15_000 });
      await vi.waitFor(() => expect(hung.log()).toContain('Inicializando app.'), { timeout: 15_000 });
      const sent = Date.now();
      hung.host.kill('SIGTERM');
      expect(await hung.ended).toBe(0);
      expect(Date.now() - sent).toBeLessThan(3000);
      expect(hung.standIns()).toEqual([]);
      expect(hung.log()).toContain('[info] Encerrando: sinal SIGTERM.');
      expect(hung.log()).not.toContain('[error]');
    } finally {
      hung.stop();
    }
  });

  it('is a failed start once the limit has passed: ended before the next one, 3 more tried, then status 1', async () => {
    const hung = startWithHungBrowser({ HORALIS_START_LIMIT_MS: '1500' });
    let most = 0;
    // Samples the process list every 50 ms while the host retries and keeps the highest count
    // seen.
    const watch = setInterval(() => (most = Math.max(most, hung.standIns().length)), 50);
    try {
      expect(await hung.ended).toBe(1);
      // A failed start is told by the limit, or by the driver's own time-out set to it.
      const failed =
        /não abriu a janela principal em 1\.5 s|Não foi possível iniciar o navegador: .*Timeout 1500ms/;
      // Keeps lines shaped like "<stamp> [level", which drops the further lines of a multi-line
      // error, turns either wording of a failed start into "falhou", and then leaves just
      // failures, restarts and the final line.
      const lines = hung
        .log()
        .split('\n')
        .filter((line) => /^\S+ \[/.test(line))
        .map((line) => (failed.test(line) ? 'falhou' : line.replace(/^\S+ /, '')))
        .filter((line) => /^(falhou|\[info\] Reiniciando|\[\w+\] Encerrando)/.test(line));
      // Four starts in all: the first failure, three pairs of restart and failure, and the closing
      // line, so 1 + 6 + 1 = 8 entries in this order.
      expect(lines).toEqual([
        'falhou',
        ...[1, 2, 3].flatMap((n) => [
          `[info] Reiniciando o navegador (${n} de 3 vezes em 5 minutos).`,
          'falhou',
        ]),
        '[error] Encerrando com falha (status 1): o navegador terminou mais de 3 vezes em 5 minutos.',
      ]);
      // Never two browsers on the profile at once, and none left.
      expect(most).toBe(1);
      expect(hung.standIns()).toEqual([]);
    } finally {
      clearInterval(watch);
      hung.stop();
    }
  });
});

describe('in a real window', () => {
  it('a browser ended by SIGTERM, or killed again within its restart, counts once each: 3 come back, the 4th ends the host with a failure', async () => {
    const real = await launchRealWindow({
      serviceUrl: demo.url,
      credential: demo.credential,
      windowManager: true,
      kiosk: true,
      env: BRAZIL,
    });
    const restarts = () => messages(real).filter((line) => line.startsWith('[info] Reiniciando'));
    try {
      // An administrator's kill, or a tool that closes the browser: the display is there, so it is a death.
      const first = real.browserPid() as number;
      // The browser obeys SIGTERM and exits with code 0, as the first error line below says. It
      // must still count as a death.
      process.kill(first, 'SIGTERM');
      // Killed again during its own restart: once while it comes up, once while its windows open.
      const opened = () => messages(real).filter((line) => line === '[info] Inicialização completa.').length;
      // Throwing makes waitFor try again until a process other than the given one shows up. The 10
      // ms interval is short because the next kill has to land while that browser is still
      // starting.
      const newBrowser = (before: number) =>
        vi.waitFor(
          () => {
            const pid = real.browserPid();
            if (pid === undefined || pid === before) throw new Error('no new browser yet');
            return pid;
          },
          { timeout: 15_000, interval: 10 },
        );
      const second = await newBrowser(first);
      process.kill(second, 'SIGKILL');
      const third = await newBrowser(second);
      // Counted before the wait, because the first start logged the same line; just an increase
      // proves that the third browser got that far.
      const windowsBefore = opened();
      await vi.waitFor(() => expect(opened()).toBeGreaterThan(windowsBefore), {
        timeout: 15_000,
        interval: 5,
      });
      process.kill(third, 'SIGKILL');

      const page = await real.reattach();
      await page.getByRole('textbox', { name: 'Login' }).waitFor({ timeout: 15_000 });
      await vi.waitFor(() => expect(restarts()).toHaveLength(3), { timeout: 15_000 });
      expect(restarts()).toEqual(
        [1, 2, 3].map((n) => `[info] Reiniciando o navegador (${n} de 3 vezes em 5 minutos).`),
      );
      // Three deaths, three errors. How far a restart had got when the kill landed depends on
      // timing, so the second and third may be told as a death or as a failed start or opening.
      expect(messages(real).filter((line) => line.startsWith('[error]'))).toEqual([
        '[error] O navegador terminou inesperadamente (código de saída 0).',
        expect.stringMatching(
          /^\[error\] (O navegador terminou inesperadamente|Não foi possível iniciar o navegador)/,
        ),
        expect.stringMatching(
          /^\[error\] (O navegador terminou inesperadamente|Não foi possível abrir as janelas)/,
        ),
      ]);
      expect(real.output() + messages(real).join('\n')).not.toMatch(/already in use|em uso/);
      expect(messages(real).at(-1)).toBe('[info] Navegador reiniciado; janelas abertas de novo.');
      expect(real.process.exitCode).toBeNull();
      // The window may appear a little after the log line, so this polls; a list of exactly one
      // name also rules out a leftover window.
      await vi.waitFor(async () => expect(await real.visibleWindowNames()).toEqual(['Horalis']), {
        timeout: 10_000,
      });

      const ended = exitOf(real);
      process.kill(real.browserPid() as number, 'SIGKILL');
      expect(await ended).toBe(1);
      expect(messages(real).at(-1)).toBe(
        '[error] Encerrando com falha (status 1): o navegador terminou mais de 3 vezes em 5 minutos.',
      );
    } finally {
      await real.stop();
    }
  });

  it("outside kiosk mode the user's own close of the main window ends the host with status 0", async () => {
    const real = await launchRealWindow({
      serviceUrl: demo.url,
      credential: demo.credential,
      windowManager: true,
      env: BRAZIL,
    });
    try {
      await vi.waitFor(async () => expect(await real.visibleWindowNames()).toEqual(['Horalis']), {
        timeout: 10_000,
      });
      const ended = exitOf(real);
      // The window manager turns Alt+F4 into a close request, which is why this launch has one and
      // why the window must be visible first.
      await real.key('alt+F4');
      expect({ status: await ended, log: messages(real) }).toMatchObject({ status: 0 });
      expect(messages(real).slice(-2)).toEqual([
        '[info] Finalizando app.',
        '[info] Encerrando: a última janela foi fechada e o navegador encerrado (código de saída 0).',
      ]);
      expect(messages(real).filter((line) => line.startsWith('[error]'))).toEqual([]);
    } finally {
      await real.stop();
    }
  });

  it('a crashed page comes back as one app window at its size; the display going away (a logout) then ends the host with status 0', async () => {
    const real = await launchRealWindow({ serviceUrl: demo.url, credential: demo.credential });
    try {
      const session = await real.page.context().newCDPSession(real.page);
      void session.send('Page.crash').catch(() => undefined);
      const page = await real.reattach();
      await vi.waitFor(
        async () => {
          expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
          expect(await real.visibleWindowNames()).toEqual(['Horalis']);
        },
        { timeout: 15_000 },
      );
      expect(await page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }))).toEqual({
        width: 800,
        height: 640,
      });
      await page.getByRole('textbox', { name: 'Login' }).waitFor();
      // Nothing of the browser's own (an error page, a bubble) over the new page.
      const { differing, total } = await real.compareScreenWithPage();
      expect(differing / total).toBeLessThan(0.01);

      const ended = exitOf(real);
      // Takes the display away under a running browser. That browser also exits with code 0, as
      // after the SIGTERM above, but there the display remained and the host restarted it; here
      // the missing display makes it a normal end.
      await real.display.stop();
      expect({ status: await ended, log: messages(real) }).toMatchObject({ status: 0 });
      expect(messages(real).at(-1)).toBe(
        '[info] Encerrando: a tela da sessão não existe mais (navegador encerrado: código de saída 0).',
      );
      expect(messages(real).filter((line) => line.includes('Reiniciando'))).toEqual([]);
    } finally {
      await real.stop();
    }
  });
});

describe('a rebuild with another store key', () => {
  it('says in main.log and on the wizard that the key differs, and where the old files were kept', async () => {
    // Both launches use this folder, so the second one finds the files the first one wrote.
    const userDataDir = mkdtempSync(path.join(tmpdir(), 'horalis-rekey-'));
    try {
      const first = await launchKiosk({ serviceUrl: demo.url, credential: demo.credential, userDataDir });
      const login = demo.logins[0];
      await completeWizard(first.page, {
        email: login?.email ?? '',
        senha: login?.senha ?? '',
        pin: '135790',
      });
      // The first host has to be gone before the second opens the same folder.
      await first.stop();

      // 32 random bytes give a key of 64 hex digits that differs from the one the first launch
      // used.
      const second = await launchKiosk({
        serviceUrl: demo.url,
        credential: demo.credential,
        userDataDir,
        storeKey: randomBytes(32).toString('hex'),
      });
      try {
        await second.page.getByRole('textbox', { name: 'Login' }).waitFor({ timeout: 15_000 });
        const folder = path.join(userDataDir, 'app');
        const line = await vi.waitFor(
          () => {
            const found = messages(second).find((entry) => entry.includes('a chave de gravação'));
            if (!found) throw new Error(`no line about the key yet: ${messages(second).join('\n')}`);
            return found;
          },
          { timeout: 15_000 },
        );
        expect(line).toMatch(/^\[error\] Nenhum arquivo de dados deste computador abre com a chave atual/);
        // The space after the folder makes sure the logged path ends there and isn't a longer one.
        expect(line).toContain(`guardados em ${folder} `);
        expect(
          readdirSync(folder).filter((name) => name.includes('.unreadable-')).length,
        ).toBeGreaterThanOrEqual(2);

        // The manager sees it where the kiosk asks to be signed in again.
        const notice = second.page.getByRole('status').filter({ hasText: 'não puderam ser abertos' });
        await notice.waitFor({ timeout: 5_000 });
        expect(await notice.textContent()).toContain(
          `foram guardados em ${folder} (com ".unreadable-" no nome)`,
        );
        await second.page.screenshot({ path: path.join(scratchScreensDir, 'wizard-key-change.png') });
      } finally {
        // The second host is stopped before the outer block deletes the folder it works in.
        await second.stop();
      }
    } finally {
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
