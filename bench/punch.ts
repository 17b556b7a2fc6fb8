// Punch latency through the real host and browser, from the press of "Marcar Ponto" to the success
// toast, against one bare encrypt-and-write of the same store bytes with Node.
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { DemoService } from '../tools/demo-service/server.js';
import { benchPunchStore, formatCpf } from './fixtures.js';
import { dashboardReady, startSeededBenchKiosk, type BenchKiosk } from './kiosk.js';
import { employees, eventually, freshKioskDir, median, round, storeText, timeBareWrite } from './support.js';

export interface PunchFigure {
  historyEntries: number;
  storeBytes: number;
  punchMs: number;
  limitMs: number;
  /** The larger of 1.3 × the limit and the limit plus one frame (16.7 ms). */
  goalMs: number;
  ratio: number;
  runs: number[];
  limitRuns: number[];
}

export interface FirstPunchFigure {
  historyEntries: number;
  /** The first punch after a start, pressed as soon as the dashboard takes a CPF; median of fresh starts. */
  firstPunchMs: number;
  limitMs: number;
  goalMs: number;
  ratio: number;
  runs: number[];
}

interface StoredPunches {
  appointmentsHistory: { ExternalId: string; isSync: boolean }[];
  pendingAppointments: unknown[];
}

/** The goal of a punch: at most the larger of 1.3 × the disk limit and the limit plus one frame. */
export function punchGoalMs(limitMs: number): number {
  return Math.max(1.3 * limitMs, limitMs + 16.7);
}

/** Presses "Marcar Ponto" inside the page and times until a new success toast is in the document. */
export async function timedPunch(page: Page, cpf: string, timeoutMs = 60_000): Promise<number> {
  await page.getByPlaceholder('000.000.000-00').fill(cpf);
  // A text, not a function: the bench runs through tsx, whose helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const toasts = () => [...document.querySelectorAll('p')].filter((p) => p.textContent.includes('Ponto efetuado!'));
    const before = new Set(toasts());
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Marcar Ponto');
    if (!button) return reject(new Error('no "Marcar Ponto" button'));
    const observer = new MutationObserver(() => {
      if (toasts().some((p) => !before.has(p))) {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    button.click();
    setTimeout(() => { observer.disconnect(); reject(new Error('no success toast')); }, ${timeoutMs});
  })`) as Promise<number>;
}

/**
 * Punches each CPF in turn inside the page (one round trip for the lot): types it, presses "Marcar
 * Ponto" and waits for its toast. Answers how many were taken.
 */
export async function punchMany(page: Page, cpfs: readonly string[]): Promise<number> {
  return page.evaluate(`(async (cpfs) => {
    const field = document.querySelector('input[placeholder="000.000.000-00"]');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Marcar Ponto');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const toasts = () => [...document.querySelectorAll('p')].filter((p) => p.textContent.includes('Ponto efetuado!'));
    let taken = 0;
    for (const cpf of cpfs) {
      setValue.call(field, cpf);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      const before = new Set(toasts());
      const shown = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (toasts().some((p) => !before.has(p))) { observer.disconnect(); resolve(true); }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => { observer.disconnect(); resolve(false); }, 10000);
      });
      button.click();
      if (await shown) taken += 1;
    }
    return taken;
  })(${JSON.stringify(cpfs)})`) as Promise<number>;
}

/** Waits until the background send of the last punch has been applied to the file. */
export async function settled(kiosk: BenchKiosk, historyEntries: number): Promise<void> {
  await eventually(
    () => {
      const stored = JSON.parse(storeText(kiosk.userDataDir, 'a-sync')) as StoredPunches;
      const done =
        stored.appointmentsHistory.length >= historyEntries &&
        stored.pendingAppointments.length === 0 &&
        stored.appointmentsHistory.every((entry) => entry.isSync);
      return done ? true : undefined;
    },
    120_000,
    300,
  );
}

interface PunchRun {
  first: number;
  times: number[];
  text: string;
}

/** One fresh start: the first punch as soon as the dashboard takes a CPF, then `timed` more. */
async function punchRun(
  demo: DemoService,
  display: string,
  historyEntries: number,
  timed: number,
  storeKey: string,
  dir: string,
): Promise<PunchRun> {
  const kiosk = await startSeededBenchKiosk(
    demo,
    display,
    { dir, storeKey },
    {
      employees,
      punchStore: benchPunchStore(historyEntries, employees),
    },
  );
  try {
    await dashboardReady(kiosk);
    const cpf = (index: number) => formatCpf((employees[index] ?? employees[0])?.CPF ?? '');
    const first = await timedPunch(kiosk.page, cpf(0), 20_000);
    await settled(kiosk, historyEntries + 1);
    const times: number[] = [];
    for (let run = 1; run <= timed; run += 1) {
      times.push(await timedPunch(kiosk.page, cpf(run)));
      await settled(kiosk, historyEntries + 1 + run);
    }
    return { first, times, text: storeText(kiosk.userDataDir, 'a-sync') };
  } finally {
    await kiosk.stop();
  }
}

/** Every punch after the first, and the first after a start over `firstRuns` fresh starts. */
export async function benchPunch(
  demo: DemoService,
  display: string,
  historyEntries: number,
  runs: number,
  firstRuns: number,
): Promise<{ punch: PunchFigure; first: FirstPunchFigure }> {
  const firsts: number[] = [];
  let main: PunchRun | undefined;
  let limits: number[] = [];
  for (let start = 0; start < firstRuns; start += 1) {
    const { dir, storeKey, clean } = freshKioskDir();
    try {
      const run = await punchRun(demo, display, historyEntries, start === 0 ? runs : 0, storeKey, dir);
      firsts.push(run.first);
      if (start === 0) {
        main = run;
        limits = Array.from({ length: runs }, () =>
          timeBareWrite(run.text, storeKey, path.join(dir, 'bare')),
        );
      }
    } finally {
      clean();
    }
  }
  if (!main) throw new Error('no punch run');
  const punchMs = median(main.times);
  const limitMs = median(limits);
  const firstPunchMs = median(firsts);
  return {
    punch: {
      historyEntries,
      storeBytes: Buffer.byteLength(main.text),
      punchMs: round(punchMs),
      limitMs: round(limitMs),
      goalMs: round(punchGoalMs(limitMs)),
      ratio: round(punchMs / limitMs, 2),
      runs: main.times.map((value) => round(value)),
      limitRuns: limits.map((value) => round(value)),
    },
    first: {
      historyEntries,
      firstPunchMs: round(firstPunchMs),
      limitMs: round(limitMs),
      goalMs: round(punchGoalMs(limitMs)),
      ratio: round(firstPunchMs / limitMs, 2),
      runs: firsts.map((value) => round(value)),
    },
  };
}
