import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContributorRecord } from '../src/protocol/service.js';
import type { DemoService } from '../tools/demo-service/server.js';
import {
  eventually,
  faultEmployees,
  firstPunch,
  formatCpf,
  punch,
  readPunches,
  seededDir,
  startDemo,
  startSeededKiosk,
} from './support/faultKiosk.js';
import type { Kiosk } from './support/launchKiosk.js';
import { rewritingStandIn, type RewritingStandIn } from './support/rewritingStandIn.js';

// Four employees, cached by the kiosk as the service knows them.
const staff = faultEmployees(4);
const TEN_MB = 10_000_000;

type Mode = 'all-malformed' | 'long-names';
let mode: Mode = 'all-malformed';
const rewrites: Record<Mode, (list: unknown[]) => unknown> = {
  // Every CPF a number of 12 digits: not one employee in the list.
  'all-malformed': (list) =>
    (list as ContributorRecord[]).map((employee) => ({ ...employee, CPF: Number(`9${employee.CPF}`) })),
  // Every employee but the first with a name of 10 MB (the answer stays under the relay's 32 MB).
  'long-names': (list) =>
    (list as ContributorRecord[]).map((employee, index) =>
      index === 0 ? employee : { ...employee, Nome: `${employee.Nome} ${'x'.repeat(TEN_MB)}` },
    ),
};

let demo: DemoService;
let standIn: RewritingStandIn;
let kiosk: Kiosk;
let seeded: ReturnType<typeof seededDir>;

const storedEmployees = () =>
  (kiosk.readStore('app\\cts') as { activeContributors: ContributorRecord[] }).activeContributors;
const punchStoreBytes = () => statSync(path.join(seeded.dir, 'app', 'a-sync')).size;
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** The page's JavaScript heap in MB, once collected. */
async function pageHeapMb(): Promise<number> {
  const session = await kiosk.page.context().newCDPSession(kiosk.page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

beforeAll(async () => {
  demo = await startDemo(staff);
  standIn = await rewritingStandIn(demo, () => rewrites[mode]);
  seeded = seededDir(staff, { lastAppointments: [], pendingAppointments: [], appointmentsHistory: [] });
  kiosk = await startSeededKiosk(standIn.service, seeded.dir, seeded.storeKey);
  await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
});

afterAll(async () => {
  await kiosk?.stop();
  seeded?.clean();
  await standIn?.close();
  await demo?.stop();
});

describe('records from the service within their bounds', () => {
  it('a list whose entries are all malformed keeps the cached list, and the failure is logged', async () => {
    const line = await eventually(() =>
      kiosk.readLog().find((entry) => entry.includes('Nenhum dos 4 registros de colaboradores era válido')),
    );
    expect(line).toContain('registro/colaboradortablet');
    await firstPunch(kiosk.page, formatCpf(staff[0]!.CPF));
    expect(storedEmployees().map((employee) => employee.CPF)).toEqual(staff.map((employee) => employee.CPF));
  });

  it('a service with 10 MB names: each punch grows the store by its bound, memory stays flat', async () => {
    mode = 'long-names';
    await kiosk.stop();
    kiosk = await startSeededKiosk(standIn.service, seeded.dir, seeded.storeKey);
    await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
    // The new list is in once the stored names are the long ones.
    await eventually(() => (storedEmployees()[1]?.Nome.startsWith(`${staff[1]!.Nome} x`) ? true : undefined));
    const host = kiosk.process.pid!;
    const before = { rss: rssMb(host), heap: await pageHeapMb() };

    for (const employee of staff.slice(1)) {
      const size = punchStoreBytes();
      expect(await punch(kiosk.page, formatCpf(employee.CPF))).toBe(true);
      // A history entry, a queued punch and a last-punch entry, with the name at its bound.
      expect(punchStoreBytes() - size).toBeLessThan(4096);
    }
    expect(storedEmployees().map((employee) => employee.Nome.length)).toEqual([
      staff[0]!.Nome.length,
      150,
      150,
      150,
    ]);
    const history = readPunches(seeded.dir, seeded.storeKey).appointmentsHistory;
    expect(history.slice(0, 3).map((entry) => entry.contributorName.length)).toEqual([150, 150, 150]);
    expect(punchStoreBytes()).toBeLessThan(64 * 1024);

    // Before the bounds each punch added 10 MiB to the file, and the page and host grew with it.
    expect(rssMb(host) - before.rss).toBeLessThan(64);
    expect((await pageHeapMb()) - before.heap).toBeLessThan(16);
    const log = kiosk.readLog().join('\n');
    expect(log).toContain('3 de 4 nomes de colaboradores passavam de 150 caracteres e foram cortados');
  });
});
