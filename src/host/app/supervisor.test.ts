/*
 * Tests the browser supervisor and its recovery limit against fake browsers, with no real process
 * involved. The `world` helper builds a supervisor around scripted launches and window openings,
 * and records what it does in a shared event list, a list of quits and abort counts. A test ends a
 * browser or moves the clock, waits for the supervisor to settle, then checks those records. Two
 * kinds of time are in play: the recovery windows read a clock that tests set by hand, while start
 * limits and settling delays run on real timers, except where one test fakes them.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserEnd } from '../shell/index.js';
import {
  createRecoveryLimit,
  createSupervisor,
  type BrowserStart,
  type SupervisedBrowser,
} from './supervisor.js';

const MINUTE = 60_000;
/**
 * Short enough to wait out in real time, yet longer than the 60 ms of `settle`, so a browser stuck
 * in its opening is not timed out while a test settles.
 */
const START_LIMIT_MS = 200;

/** What a launch does: come up, fail at once, or hang until it is given up. */
type LaunchPlan = 'up' | 'fail' | 'hang';
/** What opening a browser's windows does: succeed, fail, or wait until the browser dies. */
type OpenPlan = 'open' | 'fail' | 'until-death';

/**
 * `first` scripts the start handed to `supervisor.start`; `launches` scripts only the restarts
 * after it. `opens` is used up by browsers that came up, so a failed launch takes no entry. Once a
 * list runs out, launches succeed and windows open.
 */
function world(options: { launches?: LaunchPlan[]; opens?: OpenPlan[]; first?: LaunchPlan } = {}) {
  let now = 0;
  let display = true;
  const launches = [...(options.launches ?? [])];
  const opens = [...(options.opens ?? [])];
  /** Everything in the order it happened: launches, kills, quits, log lines. */
  const events: string[] = [];
  const quits: [number, string][] = [];
  const browsers: FakeBrowser[] = [];
  // One abort count per start, by order of starting: index 0 is the first start, even when it
  // yields no browser.
  const aborts: number[] = [];

  class FakeBrowser extends EventEmitter<{ 'browser-ended': [BrowserEnd] }> implements SupervisedBrowser {
    /**
     * Read before the browser is pushed to the list, so the first one is B0 and names match
     * indexes in `browsers`.
     */
    readonly name = `B${browsers.length}`;
    alive = true;
    quit = vi.fn(() => {
      this.alive = false;
      return Promise.resolve();
    });
    kill = vi.fn(async () => {
      // The process takes a moment to end; nothing may start meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Only a browser still running leaves a `killed` line. The supervisor also calls `kill` on
      // one that died by itself, and that adds no event.
      if (this.alive) events.push(`killed ${this.name}`);
      this.alive = false;
    });
    die(end: BrowserEnd = { exitCode: null, signal: 'SIGKILL' }): void {
      this.alive = false;
      this.emit('browser-ended', end);
    }
  }

  function start(plan: LaunchPlan): BrowserStart<FakeBrowser> {
    let giveUp: () => void = () => undefined;
    const index = aborts.length;
    aborts.push(0);
    const browser = new Promise<FakeBrowser>((resolve, reject) => {
      if (plan === 'fail') return reject(new Error('o navegador não abriu'));
      // Keeps the rejection for later: the promise stays pending until `abort` calls `giveUp`,
      // which is how a hung launch fails without a browser.
      if (plan === 'hang') return (giveUp = () => reject(new Error('cancelado')));
      const made = new FakeBrowser();
      browsers.push(made);
      events.push(`launched ${made.name}`);
      resolve(made);
    });
    // Marks a rejection as handled so it cannot fail the test run; whoever awaits `browser` still
    // sees it.
    browser.catch(() => undefined);
    return {
      browser,
      abort: () => {
        aborts[index] = (aborts[index] ?? 0) + 1;
        giveUp();
      },
    };
  }

  const supervisor = createSupervisor<FakeBrowser>({
    log: {
      info: (line) => events.push(`info ${line}`),
      error: (line) => events.push(`error ${line}`),
    },
    launch: () => start(launches.shift() ?? 'up'),
    open: (browser) => {
      const plan = opens.shift() ?? 'open';
      if (plan === 'open') return Promise.resolve();
      if (plan === 'fail') return Promise.reject(new Error('a janela não abriu'));
      // The supervisor listens for the end before it calls `open`, so one death reaches it twice:
      // as the event, then as this rejection.
      return new Promise((_, reject) =>
        browser.once('browser-ended', () => reject(new Error('Target closed'))),
      );
    },
    quit: (code, cause) => quits.push([code, cause]),
    // Any recorded quit means the host is ending, whether the supervisor asked for it or a test
    // pushed it by hand.
    isEnding: () => quits.length > 0,
    displayPresent: () => Promise.resolve(display),
    now: () => now,
    startLimitMs: START_LIMIT_MS,
    endSettleMs: 10,
  });
  const started = supervisor.start(start(options.first ?? 'up'));
  const current = () => browsers.at(-1) as FakeBrowser;
  return {
    supervisor,
    started,
    browsers,
    events,
    quits,
    aborts,
    current,
    restarts: () => events.filter((line) => line.startsWith('info Reiniciando')),
    errors: () => events.filter((line) => line.startsWith('error')),
    // Moves only the clock of the recovery limits; no timer fires because of it.
    at: (time: number) => (now = time),
    displayGone: () => (display = false),
    /** Waits until the supervisor has settled on its last event. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 60)),
  };
}

describe('createRecoveryLimit', () => {
  it('allows 3 within 5 minutes, and one more as each falls out of the window', () => {
    let now = 0;
    const limit = createRecoveryLimit({ max: 3, windowMs: 5 * MINUTE, now: () => now });
    // At 4.99 the takes at 0, 1 and 2 still count, so it is refused, and a refusal is not
    // recorded. At 5 the take at 0 is exactly one window old and drops out; at 6 the take at 1
    // does.
    const taken = [0, 1, 2, 3, 4.99, 5, 6].map((minute) => {
      now = minute * MINUTE;
      return limit.take();
    });
    expect(taken).toEqual([true, true, true, false, false, true, true]);
  });
});

describe('the browser supervisor', () => {
  it('starts a dead browser again with its windows 3 times in 5 minutes, then ends the host with status 1', async () => {
    const w = world();
    await w.started;
    // The deaths at 0, 1 and 2 each use a restart, giving B0 to B3. The one at 3 is logged but
    // finds the limit full, hence four errors and three restarts.
    for (const minute of [0, 1, 2, 3]) {
      w.at(minute * MINUTE);
      w.current().die();
      await w.settle();
    }
    expect(w.browsers).toHaveLength(4);
    expect(w.restarts()).toEqual(
      [1, 2, 3].map((n) => `info Reiniciando o navegador (${n} de 3 vezes em 5 minutos).`),
    );
    expect(w.quits).toEqual([[1, 'o navegador terminou mais de 3 vezes em 5 minutos']]);
    expect(w.errors()).toEqual(Array(4).fill('error O navegador terminou inesperadamente (sinal SIGKILL).'));
  });

  it('keeps restarting a browser that dies less often than that', async () => {
    const w = world();
    await w.started;
    // At minute 6 the restart at 0 has left the window, so only those at 2 and 4 count. Six deaths
    // give six restarts, plus the first browser: seven.
    for (const minute of [0, 2, 4, 6, 8, 10]) {
      w.at(minute * MINUTE);
      w.current().die({ exitCode: 133, signal: null });
      await w.settle();
    }
    expect(w.browsers).toHaveLength(7);
    expect(w.quits).toEqual([]);
  });

  it('counts once a browser that dies while its windows open, and starts the next only once it has ended', async () => {
    const w = world({ opens: ['open', 'until-death'] });
    await w.started;
    w.browsers[0]?.die();
    await w.settle();
    // The second browser dies during its own opening: its end and the failed opening are one death.
    w.browsers[1]?.die();
    await w.settle();
    expect(w.restarts()).toEqual([
      'info Reiniciando o navegador (1 de 3 vezes em 5 minutos).',
      'info Reiniciando o navegador (2 de 3 vezes em 5 minutos).',
    ]);
    expect(w.browsers).toHaveLength(3);
    expect(w.errors()).toHaveLength(2);
    expect(w.events.at(-1)).toBe('info Navegador reiniciado; janelas abertas de novo.');

    // A failed opening of a browser still running: it is ended before the next one starts.
    const v = world({ opens: ['open', 'fail'] });
    await v.started;
    v.browsers[0]?.die();
    await v.settle();
    const afterOpen = v.events.slice(v.events.indexOf('launched B1'));
    expect(afterOpen.slice(0, 4)).toEqual([
      'launched B1',
      'error Não foi possível abrir as janelas no navegador: a janela não abriu',
      'killed B1',
      'info Reiniciando o navegador (2 de 3 vezes em 5 minutos).',
    ]);
    expect(v.browsers).toHaveLength(3);
  });

  it('counts once a browser reported dead by a watchdog and then by its own end', async () => {
    const w = world();
    await w.started;
    const hung = w.current();
    // This clears the current browser synchronously, so the end reported on the next line no
    // longer matches it and is dropped.
    w.supervisor.browserDied(hung, 'A página não responde.');
    hung.die();
    await w.settle();
    expect(w.errors()).toEqual(['error A página não responde.']);
    expect(hung.kill).toHaveBeenCalled();
    expect(w.restarts()).toHaveLength(1);
    expect(w.browsers).toHaveLength(2);
  });

  it.each([
    ['a clean end', { exitCode: 0, signal: null }, 'código de saída 0'],
    ['a SIGTERM', { exitCode: null, signal: 'SIGTERM' }, 'sinal SIGTERM'],
  ] as const)(
    'restarts the browser after %s while the display is there; ends with 0 once it is gone',
    async (_, end, told) => {
      const w = world();
      await w.started;
      w.current().die(end);
      await w.settle();
      expect(w.errors()).toEqual([`error O navegador terminou inesperadamente (${told}).`]);
      expect(w.browsers).toHaveLength(2);

      w.displayGone();
      // The display is checked before the death is logged or a restart is taken, so this end adds
      // no error line.
      w.current().die(end);
      await w.settle();
      expect(w.quits).toEqual([[0, `a tela da sessão não existe mais (navegador encerrado: ${told})`]]);
      expect(w.browsers).toHaveLength(2);
    },
  );

  it('fails a start that has not opened the main window within the limit, and gives up a launch that hangs', async () => {
    // The hung first start creates no browser, so `browsers[0]` is the first restart. It takes the
    // `until-death` opening and uses up a second limit of 200 ms.
    const w = world({ first: 'hang', launches: ['up'], opens: ['until-death'] });
    await vi.waitFor(() => expect(w.browsers).toHaveLength(1), { timeout: 2 * START_LIMIT_MS + 500 });
    expect(w.aborts[0]).toBeGreaterThan(0);
    // The restarted browser comes up but never opens its windows: it is ended and started again.
    await vi.waitFor(() => expect(w.browsers).toHaveLength(2), { timeout: 2 * START_LIMIT_MS + 500 });
    await w.settle();
    expect(w.errors()).toEqual(Array(2).fill('error O navegador não abriu a janela principal em 0.2 s.'));
    expect(w.browsers[0]?.kill).toHaveBeenCalled();
    expect(w.restarts()).toHaveLength(2);
  });

  it('starts again after a failed first start, and counts a browser that fails to start', async () => {
    const w = world({ first: 'fail', launches: ['fail', 'fail', 'fail'] });
    // `started` covers the whole series of restarts, so no settling is needed. The first failure
    // takes no restart; three more failures use up the limit, and the fourth request for one ends
    // the host.
    await w.started;
    expect(w.browsers).toEqual([]);
    expect(w.quits).toEqual([[1, 'o navegador terminou mais de 3 vezes em 5 minutos']]);
    expect(w.errors().filter((line) => line.includes('Não foi possível iniciar o navegador'))).toHaveLength(
      4,
    );
  });

  it('gives up a start under way at once when the host ends, and starts nothing after', async () => {
    const w = world({ first: 'hang' });
    // The host must count as ending before `stop`, or the aborted start would be logged and
    // answered with a restart.
    w.quits.push([0, 'sinal SIGTERM']);
    const began = Date.now();
    await w.supervisor.stop();
    expect(Date.now() - began).toBeLessThan(START_LIMIT_MS);
    expect(w.aborts[0]).toBeGreaterThan(0);
    await w.settle();
    expect(w.browsers).toEqual([]);
    expect(w.errors()).toEqual([]);
  });

  it('ignores the end of a browser it already replaced, and starts nothing once the host is ending', async () => {
    const w = world();
    await w.started;
    const first = w.current();
    first.die();
    await w.settle();
    first.die();
    await w.settle();
    expect(w.browsers).toHaveLength(2);
    w.quits.push([0, 'sinal SIGTERM']);
    // While the host is ending this death is ignored and the browser stays current, which is why
    // `stop` still calls its `quit`.
    w.current().die();
    await w.settle();
    expect(w.browsers).toHaveLength(2);
    await w.supervisor.stop();
    expect(w.current().quit).toHaveBeenCalledOnce();
    expect(w.current().kill).not.toHaveBeenCalled();
  });

  it('kills at the end a browser that does not close', async () => {
    const w = world();
    await w.started;
    w.current().quit.mockReturnValue(new Promise(() => undefined));
    // Installed before `stop` is called, because its waiting timer is created during that call.
    vi.useFakeTimers();
    try {
      const stopped = w.supervisor.stop();
      // Covers the 3000 ms wait for closing plus the 5 ms the fake `kill` takes.
      await vi.advanceTimersByTimeAsync(3010);
      await stopped;
    } finally {
      vi.useRealTimers();
    }
    expect(w.current().kill).toHaveBeenCalledOnce();
  });

  it('reloads a crashed main page 3 times in 5 minutes, then replaces the browser', async () => {
    const w = world();
    await w.started;
    const reopen = vi.fn(() => Promise.resolve());
    for (const minute of [0, 1, 2, 3]) {
      w.at(minute * MINUTE);
      await w.supervisor.mainPageCrashed(reopen);
    }
    // The fourth crash only sets the replacement going; `mainPageCrashed` returns before the new
    // browser is up.
    await w.settle();
    expect(reopen).toHaveBeenCalledTimes(3);
    expect(w.browsers[0]?.kill).toHaveBeenCalledOnce();
    expect(w.browsers).toHaveLength(2);
    expect(w.quits).toEqual([]);

    // A reload that fails also replaces the browser.
    w.at(10 * MINUTE);
    // By minute 10 the earlier reloads have left the window, so this one is allowed and it is its
    // own failure that replaces the browser.
    await w.supervisor.mainPageCrashed(() => Promise.reject(new Error('a nova página não ficou pronta')));
    await w.settle();
    expect(w.browsers[1]?.kill).toHaveBeenCalledOnce();
    expect(w.browsers).toHaveLength(3);
  });
});
