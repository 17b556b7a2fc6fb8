/*
 * Runs a real kiosk page against a demo service whose replies come too late, and checks that no
 * punch is lost or counted twice. The demo, kiosk and seeded folder are shared, started in that
 * order and stopped in reverse use. The test compares two records: what the service accepted and
 * what the kiosk's store file says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  eventually,
  firstPunch,
  formatCpf,
  punch,
  readPunches,
  seededDir,
  startDemo,
  startSeededKiosk,
  faultEmployees,
} from '../e2e/support/faultKiosk.js';
import type { Kiosk } from '../e2e/support/launchKiosk.js';
import type { DemoService } from '../tools/demo-service/server.js';

const employees = faultEmployees(4);
let demo: DemoService;
let kiosk: Kiosk;
let seeded: ReturnType<typeof seededDir>;

beforeAll(async () => {
  demo = await startDemo(employees);
  seeded = seededDir(employees);
  kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
  await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
});

afterAll(async () => {
  // The optional calls let clean-up run when set-up failed halfway; the kiosk stops before its
  // folder goes.
  await kiosk?.stop();
  seeded?.clean();
  await demo?.stop();
});

describe('a service slower than the 30 s time-out', () => {
  it('keeps the punches through the time-out, and takes them once as duplicates on the next send', async () => {
    demo.setMode({ slowMs: 33_000 });
    await firstPunch(kiosk.page, formatCpf(employees[0]?.CPF as string));
    expect(await punch(kiosk.page, formatCpf(employees[1]?.CPF as string))).toBe(true);
    const started = Date.now();
    // The service handles the batches late, after the kiosk has given up on them.
    await eventually(() => (demo.accepted.size === 2 ? true : undefined), 45_000);
    // The clock starts after both punches, when part of the 33 s delay may have passed, hence the
    // lower bound of 25 s.
    expect(Date.now() - started).toBeGreaterThan(25_000);
    const waiting = readPunches(seeded.dir, seeded.storeKey);
    expect(waiting.pendingAppointments).toHaveLength(2);
    // Accepted by the service, yet still unsynced here: the kiosk never got the answer.
    expect(waiting.appointmentsHistory.every((entry) => !entry.isSync)).toBe(true);

    demo.setMode('normal');
    const batches = demo.batches.length;
    expect(await punch(kiosk.page, formatCpf(employees[2]?.CPF as string))).toBe(true);
    const done = await eventually(() => {
      const file = readPunches(seeded.dir, seeded.storeKey);
      return file.pendingAppointments.length === 0 ? file : undefined;
    });
    expect(done.appointmentsHistory).toHaveLength(3);
    expect(done.appointmentsHistory.every((entry) => entry.isSync)).toBe(true);
    // Three, not five: the two punches sent again add nothing to the accepted ones.
    expect(demo.accepted.size).toBe(3);
    // One more batch carried all three; none went again once accepted.
    expect(demo.batches.slice(batches).map((batch) => batch.length)).toEqual([3]);
  });
});
