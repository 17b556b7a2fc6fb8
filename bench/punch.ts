// Punch latency through the real host and browser, from the press of "Marcar Ponto" to the success
// toast, against one bare encrypt-and-write of the same store bytes with Node.
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Kiosk } from '../e2e/support/launchKiosk.js';
import type { DemoService } from '../tools/demo-service/server.js';
import { benchPunchStore, formatCpf, seedSignedInKiosk } from './fixtures.js';
import {
  employees,
  eventually,
  freshKioskDir,
  median,
  round,
  startKiosk,
  storeText,
  timeBareWrite,
} from './support.js';

export interface PunchFigure {
  historyEntries: number;
  storeBytes: number;
  punchMs: number;
  limitMs: number;
  ratio: number;
  runs: number[];
  limitRuns: number[];
  /** The first punch after start-up, which also lays out the record read. */
  firstPunchMs: number;
}

interface StoredPunches {
  appointmentsHistory: { ExternalId: string; isSync: boolean }[];
  pendingAppointments: unknown[];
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
 * The first punch of a kiosk: repeated until it is taken, since the employee list may still be on its
 * way from the service. Answers the time of the attempt that was taken; it is not one of the timed
 * punches, since it also lays out the record read at start-up.
 */
export async function firstPunch(page: Page, cpf: string): Promise<number> {
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const taken = await timedPunch(page, cpf, 2000).catch(() => undefined);
    if (taken !== undefined) return taken;
  }
  throw new Error('the kiosk never took a punch');
}

/** Waits until the background send of the last punch has been applied to the file. */
async function settled(kiosk: Kiosk, historyEntries: number): Promise<void> {
  await eventually(
    () => {
      const stored = JSON.parse(storeText(kiosk, 'a-sync')) as StoredPunches;
      const done =
        stored.appointmentsHistory.length > historyEntries &&
        stored.pendingAppointments.length === 0 &&
        stored.appointmentsHistory.every((entry) => entry.isSync);
      return done ? true : undefined;
    },
    120_000,
    300,
  );
}

export async function benchPunch(
  demo: DemoService,
  historyEntries: number,
  runs: number,
): Promise<PunchFigure> {
  const { dir, storeKey, clean } = freshKioskDir();
  seedSignedInKiosk(dir, storeKey, { employees, punchStore: benchPunchStore(historyEntries, employees) });
  const kiosk = await startKiosk(demo, dir, storeKey);
  try {
    const { page } = kiosk;
    await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 60_000 });
    // The employee list is read from its store; the first punch waits for nothing else.
    const times: number[] = [];
    const limits: number[] = [];
    let firstPunchMs = 0;
    // One warm-up punch, not counted.
    for (let run = 0; run <= runs; run += 1) {
      const employee = employees[run] ?? employees[0];
      if (!employee) throw new Error('no employee');
      if (run === 0) firstPunchMs = await firstPunch(page, formatCpf(employee.CPF));
      else times.push(await timedPunch(page, formatCpf(employee.CPF)));
      await settled(kiosk, historyEntries + run);
    }
    const text = storeText(kiosk, 'a-sync');
    for (let run = 0; run < runs; run += 1)
      limits.push(timeBareWrite(text, storeKey, path.join(dir, 'bare')));
    const punchMs = median(times);
    const limitMs = median(limits);
    return {
      historyEntries,
      storeBytes: Buffer.byteLength(text),
      punchMs: round(punchMs),
      limitMs: round(limitMs),
      ratio: round(punchMs / limitMs, 2),
      runs: times.map((value) => round(value)),
      limitRuns: limits.map((value) => round(value)),
      firstPunchMs: round(firstPunchMs),
    };
  } finally {
    await kiosk.stop();
    clean();
  }
}
