/*
 * Kills a kiosk with SIGKILL at random moments while employees punch in, then checks that its
 * stores still decrypt and that no confirmed punch is missing. Several lanes do this side by side,
 * each restarting a kiosk on its own seeded folder, while all share one demo service. A lane stops
 * early at the first loss or unreadable store, and the test compares the lanes' outcomes at the
 * end.
 */
import { randomInt } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchPunchStore } from '../bench/fixtures.js';
import { descendantPids } from '../bench/system.js';
import {
  decryptEveryStore,
  faultEmployees,
  formatCpf,
  punch,
  seededDir,
  startDemo,
  startSeededKiosk,
  type PunchStoreFile,
} from '../e2e/support/faultKiosk.js';
import type { DemoService } from '../tools/demo-service/server.js';

const LANES = 4;
/**
 * With the default of 50, four lanes make 200 kills.
 */
const KILLS_PER_LANE = Number(process.env.HORALIS_FAULT_KILLS ?? 50);
// Enough history that a write takes a while, so kills land inside writes as well as between them.
const HISTORY = 4000;
const employees = faultEmployees(1000);

let demo: DemoService;

beforeAll(async () => {
  demo = await startDemo(employees);
});

afterAll(async () => {
  await demo?.stop();
});

function killTree(pid: number): void {
  // The descendants are collected before the first signal, because children of a dead parent could
  // no longer be found through it.
  for (const target of [pid, ...descendantPids(pid)]) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

interface LaneOutcome {
  kills: number;
  /** Kills that left a half-written temporary file: the kill came inside a write. */
  insideWrite: number;
  shown: number;
  /**
   * Names of employees whose punch was confirmed on screen but is absent from the stored history.
   */
  lost: string[];
  unreadable: string[];
}

/** One kiosk killed again and again in the middle of punching; every start checks what the last one left. */
async function lane(): Promise<LaneOutcome> {
  const seeded = seededDir(employees, benchPunchStore(HISTORY, employees));
  const shown: string[] = [];
  const unreadable: string[] = [];
  // Never reset between restarts, so a lane uses each employee at most once and a name in the
  // history stands for one punch.
  let next = 0;
  let kills = 0;
  let insideWrite = 0;
  try {
    while (kills < KILLS_PER_LANE) {
      const kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
      const pid = kiosk.process.pid as number;
      let killed = false;
      let timer: NodeJS.Timeout | undefined;
      try {
        await kiosk.page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 30_000 });
        // The first punch waits for the employee list; the kill comes at a random moment after it.
        for (let attempt = 0; attempt < 60 && !timer; attempt += 1) {
          const employee = employees[next] as (typeof employees)[number];
          next += 1;
          if (await punch(kiosk.page, formatCpf(employee.CPF), 1000)) {
            shown.push(employee.Nome);
            timer = setTimeout(
              () => {
                // Set before the kill so the loop below ends and the cleanup does not kill the
                // tree a second time.
                killed = true;
                killTree(pid);
              },
              randomInt(0, 1500),
            );
          }
        }
        while (!killed && next < employees.length) {
          const employee = employees[next] as (typeof employees)[number];
          next += 1;
          // Counted only once the toast was seen here, before the kill.
          if (await punch(kiosk.page, formatCpf(employee.CPF), 5000)) shown.push(employee.Nome);
        }
      } catch {
        // The page went with the host.
      } finally {
        clearTimeout(timer);
        // Covers the rounds in which the timer never fired, such as a page that failed to load or
        // a used-up employee list. They count as kills as well.
        if (!killed) killTree(pid);
        kills += 1;
        await kiosk.stop();
      }
      if (readdirSync(path.join(seeded.dir, 'app')).some((name) => name.endsWith('.tmp'))) insideWrite += 1;
      try {
        const stores = decryptEveryStore(seeded.dir, seeded.storeKey);
        const punches = stores['a-sync'] as PunchStoreFile;
        const stored = new Set(punches.appointmentsHistory.map((entry) => entry.contributorName));
        // shown keeps growing over the lane, so each round checks the punches of all earlier
        // rounds again, not just the latest.
        const lost = shown.filter((name) => !stored.has(name));
        if (lost.length > 0) return { kills, insideWrite, shown: shown.length, lost, unreadable };
      } catch (error) {
        // A store that cannot be decrypted or parsed ends the lane, and the kill number tells
        // which round broke it.
        unreadable.push(`after kill ${kills}: ${String(error)}`);
        return { kills, insideWrite, shown: shown.length, lost: [], unreadable };
      }
    }
    return { kills, insideWrite, shown: shown.length, lost: [], unreadable };
  } finally {
    seeded.clean();
  }
}

describe('power loss during a burst of punches', () => {
  it(`keeps every store readable and every confirmed punch over ${LANES * KILLS_PER_LANE} SIGKILLs`, async () => {
    const outcomes = await Promise.all(Array.from({ length: LANES }, () => lane()));
    console.log(
      `power loss: ${outcomes.reduce((sum, outcome) => sum + outcome.kills, 0)} kills, ` +
        `${outcomes.reduce((sum, outcome) => sum + outcome.insideWrite, 0)} of them inside a write, ` +
        `${outcomes.reduce((sum, outcome) => sum + outcome.shown, 0)} confirmed punches`,
    );
    for (const outcome of outcomes) {
      expect(outcome.unreadable).toEqual([]);
      expect(outcome.lost).toEqual([]);
      expect(outcome.kills).toBe(KILLS_PER_LANE);
    }
    // Guards against an empty success: if hardly any punch were confirmed, nothing could be lost.
    // By default more than 200 confirmations are needed, over one per kill on average.
    expect(outcomes.reduce((sum, outcome) => sum + outcome.shown, 0)).toBeGreaterThan(LANES * KILLS_PER_LANE);
  });
});
