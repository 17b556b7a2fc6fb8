/*
 * Drives the recovery limit and the supervisor with fake browsers and a hand-set clock, so windows
 * of minutes pass without waiting. `world` records launches, openings, quits and log lines in
 * arrays that the cases read afterwards. A case that makes a browser die must await `settle`
 * before asserting, because the supervisor restarts in the background; `mainPageCrashed` is
 * awaited directly.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserEnd } from '../shell/index.js';
import { createRecoveryLimit, createSupervisor, type SupervisedBrowser } from './supervisor.js';

class FakeBrowser extends EventEmitter<{ 'browser-ended': [BrowserEnd] }> implements SupervisedBrowser {
  quit = vi.fn(() => Promise.resolve());
  die(end: BrowserEnd = { exitCode: null, signal: 'SIGKILL' }): void {
    this.emit('browser-ended', end);
  }
}

const MINUTE = 60_000;

function world(options: { launchFailures?: number } = {}) {
  let now = 0;
  let failures = options.launchFailures ?? 0;
  const launched: FakeBrowser[] = [];
  const quits: [number, string][] = [];
  const lines: string[] = [];
  const opened: FakeBrowser[] = [];
  const supervisor = createSupervisor<FakeBrowser>({
    log: { info: (line) => lines.push(`info ${line}`), error: (line) => lines.push(`error ${line}`) },
    // A failed launch leaves no entry in `launched`, which therefore holds only browsers that came
    // up.
    launch: () => {
      if (failures > 0) {
        failures -= 1;
        return Promise.reject(new Error('o navegador não abriu'));
      }
      const browser = new FakeBrowser();
      launched.push(browser);
      return Promise.resolve(browser);
    },
    open: (browser) => {
      opened.push(browser);
      return Promise.resolve();
    },
    quit: (code, cause) => quits.push([code, cause]),
    // Ending is derived from `quits`: the first recorded quit stops further restarts, and a case
    // can push an entry itself to imitate an ending begun elsewhere.
    isEnding: () => quits.length > 0,
    now: () => now,
  });
  const first = new FakeBrowser();
  supervisor.watch(first);
  // Looked up at call time, since each restart replaces the browser whose end the supervisor
  // heeds.
  const current = () => launched.at(-1) ?? first;
  return {
    supervisor,
    first,
    launched,
    opened,
    quits,
    lines,
    current,
    at: (time: number) => (now = time),
    // A zero timer fires only after the pending promise callbacks have run, so a whole chain of
    // failed launches and retries is over by then.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe('createRecoveryLimit', () => {
  it('allows 3 within 5 minutes, and one more as each falls out of the window', () => {
    let now = 0;
    const limit = createRecoveryLimit({ max: 3, windowMs: 5 * MINUTE, now: () => now });
    // Refused takes are not recorded. At 4.99 the takes of 0, 1 and 2 still count; at 5 the age of
    // the first equals the window, which no longer counts, and at 6 the second drops out too.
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
    for (const minute of [0, 1, 2, 3]) {
      w.at(minute * MINUTE);
      w.current().die();
      await w.settle();
    }
    expect(w.launched).toHaveLength(3);
    expect(w.opened).toEqual(w.launched);
    expect(w.quits).toEqual([[1, 'o navegador terminou mais de 3 vezes em 5 minutos']]);
    // Four errors for three launches: a death is logged before the limit is asked.
    expect(w.lines.filter((line) => line.startsWith('error'))).toEqual(
      Array(4).fill('error O navegador terminou inesperadamente (sinal SIGKILL).'),
    );
  });

  it('keeps restarting a browser that dies less often than that', async () => {
    const w = world();
    // At minute 6 the restart of minute 0 has expired, leaving those of 2 and 4, so a third always
    // fits.
    for (const minute of [0, 2, 4, 6, 8, 10]) {
      w.at(minute * MINUTE);
      w.current().die({ exitCode: 133, signal: null });
      await w.settle();
    }
    expect(w.launched).toHaveLength(6);
    expect(w.quits).toEqual([]);
    expect(w.lines).toContain('error O navegador terminou inesperadamente (código de saída 133).');
  });

  it('ends with status 0, starting nothing, when the browser ended cleanly', async () => {
    const w = world();
    w.first.die({ exitCode: 0, signal: null });
    await w.settle();
    expect(w.launched).toEqual([]);
    expect(w.quits).toEqual([[0, 'o navegador foi encerrado pelo sistema (código de saída 0)']]);
  });

  it('counts a browser that fails to start against the same limit', async () => {
    // The death and each failed launch take one recovery, so the fourth take is refused after
    // three tries, with two failures left unused.
    const w = world({ launchFailures: 5 });
    w.first.die();
    await w.settle();
    expect(w.launched).toEqual([]);
    expect(w.quits).toEqual([[1, 'o navegador terminou mais de 3 vezes em 5 minutos']]);
    expect(w.lines.filter((line) => line.includes('Não foi possível iniciar o navegador'))).toHaveLength(3);
  });

  it('ignores the end of a browser it already replaced, and starts nothing once the host is ending', async () => {
    const w = world();
    w.first.die();
    await w.settle();
    // The first browser is no longer the current one, so its second end must cost no restart.
    w.first.die();
    await w.settle();
    expect(w.launched).toHaveLength(1);
    w.quits.push([0, 'sinal SIGTERM']);
    w.current().die();
    await w.settle();
    expect(w.launched).toHaveLength(1);
  });

  it('reloads a crashed main page 3 times in 5 minutes, then replaces the browser', async () => {
    const w = world();
    const reopen = vi.fn(() => Promise.resolve());
    for (const minute of [0, 1, 2, 3]) {
      w.at(minute * MINUTE);
      await w.supervisor.mainPageCrashed(reopen);
    }
    // The fourth crash exceeds the reload limit, so the browser is replaced. That takes from the
    // separate restart limit, which is still unused, so the host does not quit.
    expect(reopen).toHaveBeenCalledTimes(3);
    expect(w.first.quit).toHaveBeenCalledOnce();
    expect(w.launched).toHaveLength(1);
    expect(w.quits).toEqual([]);

    // A reload that fails also replaces the browser.
    w.at(10 * MINUTE);
    // By minute 10 the earlier reloads have expired, so `reopen` is really tried and its rejection
    // causes the replacement.
    await w.supervisor.mainPageCrashed(() => Promise.reject(new Error('a nova página não ficou pronta')));
    expect(w.launched[0]?.quit).toHaveBeenCalledOnce();
    expect(w.launched).toHaveLength(2);
  });
});
