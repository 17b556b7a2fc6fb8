/*
 * Drives a kiosk, started on a store that already holds waiting punches, through a demo service
 * whose mode changes between steps. Punches go in through the page, and the outcome is read from
 * the kiosk's decrypted punch store and from the requests and batches the service recorded. Both
 * tests share the kiosk, the service and the employee counter, so the second continues from the
 * queue the first leaves and cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoService } from '../tools/demo-service/server.js';
import type { Kiosk } from './support/launchKiosk.js';
import {
  eventually,
  firstPunch,
  formatCpf,
  punch,
  readPunches,
  seededDir,
  startDemo,
  startSeededKiosk,
  type PunchStoreFile,
} from './support/faultKiosk.js';
import { serviceFaultWorld, signInToAll } from './support/serviceFaultWorld.js';

const setting = serviceFaultWorld();
const { pending } = setting;
let demo: DemoService;
let kiosk: Kiosk;
let seeded: ReturnType<typeof seededDir>;
/**
 * Shared by both tests and never reset, so each punch belongs to another employee. The tests make
 * seven punches, within the nine employees seeded.
 */
let nextEmployee = 0;

beforeAll(async () => {
  demo = await startDemo(setting.world);
  // The service already holds this one, so it answers it as a duplicate.
  demo.accepted.set(pending.duplicate.ExternalId, pending.duplicate);
  seeded = seededDir(setting.employees.slice(0, 9), setting.punchStore);
  signInToAll(seeded.dir, seeded.storeKey, setting.companies);
  demo.setMode('fail'); // the first punch's send must not settle anything yet
  kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
  await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
});

afterAll(async () => {
  await kiosk?.stop();
  seeded?.clean();
  await demo?.stop();
});

const stored = (): PunchStoreFile => readPunches(seeded.dir, seeded.storeKey);
/**
 * Counts attempts, not successes: a batch answered with a failure is counted too.
 */
const batchesSent = () => demo.requests.filter((request) => request.path === 'ponto/list').length;

async function punchNext(first = false): Promise<void> {
  const employee = setting.employees[nextEmployee];
  nextEmployee += 1;
  if (!employee) throw new Error('out of employees');
  if (first) await firstPunch(kiosk.page, formatCpf(employee.CPF));
  else expect(await punch(kiosk.page, formatCpf(employee.CPF))).toBe(true);
}

function ids(list: readonly { ExternalId: string }[]): string[] {
  return list.map((entry) => entry.ExternalId).sort();
}

describe('sending through service faults', () => {
  it('loses nothing while the service is away, fails or answers nonsense', async () => {
    await punchNext(true);
    const seen = batchesSent();
    for (const mode of ['fail', 'not-json', 'drop'] as const) {
      demo.setMode(mode);
      // Read before the punch, so the wait below ends only on a send that came after it.
      const before = batchesSent();
      await punchNext();
      await eventually(() => (batchesSent() > before ? true : undefined));
      // The count only shows that a request arrived. The pause leaves time for its answer to be
      // handled before the mode changes again.
      await new Promise((resolve) => setTimeout(resolve, 700));
    }
    expect(batchesSent()).toBeGreaterThan(seen);
    demo.setMode('refuse-connections');
    await punchNext();
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const file = stored();
    // Six waiting from before and five punches since: all pending, none synchronised.
    expect(file.pendingAppointments).toHaveLength(11);
    expect(file.appointmentsHistory).toHaveLength(11);
    expect(file.appointmentsHistory.every((entry) => !entry.isSync)).toBe(true);
  });

  it('takes codes 0 to 3 and an unknown code apart, then sends the refused ones once they can go', async () => {
    demo.setMode('normal');
    await punchNext();
    const refusedFirst = ids([
      pending.inactiveEmployee,
      pending.unreadable,
      pending.companyOff,
      pending.planOff,
    ]);
    // Twelve punches are queued by now: six seeded and six made here. Eight are settled, the
    // duplicate among them, and the four refused ones stay.
    await eventually(() => {
      const file = stored();
      return file.pendingAppointments.length === 4 ? file : undefined;
    });
    expect(ids(stored().pendingAppointments)).toEqual(refusedFirst);

    // Lifts the cause of three refusals. Nothing is changed for the unreadable punch, so it is the
    // one expected to remain.
    demo.setCompanyActive(102, true);
    demo.setPlanActive(103, true);
    demo.setEmployeeActive(101, setting.inactive.CPF, true);
    // Marks where the batches of the next punch begin. That punch joins the four refused ones,
    // making a batch of five, of which four are accepted.
    const batchesBefore = demo.batches.length;
    await punchNext();
    const file = await eventually(() => {
      const current = stored();
      return current.pendingAppointments.length === 1 ? current : undefined;
    });
    // The punch the service cannot read is refused with a code the kiosk does not know, and waits.
    expect(ids(file.pendingAppointments)).toEqual([pending.unreadable.ExternalId]);
    expect(
      file.appointmentsHistory.filter((entry) => !entry.isSync).map((entry) => entry.ExternalId),
    ).toEqual([pending.unreadable.ExternalId]);
    expect(file.appointmentsHistory).toHaveLength(13);
    // Thirteen distinct ids show that sending a punch again did not add a second history entry for
    // it.
    expect(new Set(ids(file.appointmentsHistory)).size).toBe(13);

    // Once accepted, a punch is never in a later batch; the last batch carried only what still waited.
    const lastBatch = demo.batches.slice(batchesBefore).at(-1) ?? [];
    // History is kept newest first, so index 0 is the punch just made.
    const newest = file.appointmentsHistory[0]?.ExternalId as string;
    expect(ids(lastBatch)).toEqual([...refusedFirst, newest].sort());
    for (const id of ids(file.appointmentsHistory)) {
      if (id === pending.unreadable.ExternalId) continue;
      expect(demo.accepted.has(id)).toBe(true);
    }
  });
});
