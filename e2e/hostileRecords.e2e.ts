import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpfFromBase } from '../bench/fixtures.js';
import type { ContributorRecord } from '../src/protocol/service.js';
import type { DemoService } from '../tools/demo-service/server.js';
import type { Kiosk } from './support/launchKiosk.js';
import {
  eventually,
  faultEmployees,
  firstPunch,
  formatCpf,
  punch,
  seededDir,
  startDemo,
  startSeededKiosk,
} from './support/faultKiosk.js';
import { rewritingStandIn, type RewritingStandIn } from './support/rewritingStandIn.js';

// Employees the service knows and the kiosk must keep taking: two plain ones, a name of 100 000
// characters and a name that is HTML.
const [ana, bruno] = faultEmployees(2) as [ContributorRecord, ContributorRecord];
const longName: ContributorRecord = { ID: 'L-1', CPF: cpfFromBase(700_001), Nome: 'joão '.repeat(20_000) };
const htmlName: ContributorRecord = {
  ID: 9001,
  CPF: cpfFromBase(700_002),
  Nome: '<img src=x onerror="window.__horalisInjected=1"><b>Maria</b>',
};
const wellFormed = [ana, bruno, longName, htmlName];

// Entries that are not employees, each with a CPF that the kiosk must then not find.
const hostile: [string, unknown][] = [
  ['a null entry', null],
  ['a null name', { ID: 501, CPF: cpfFromBase(700_011), Nome: null }],
  ['a number as name', { ID: 502, CPF: cpfFromBase(700_012), Nome: 42 }],
  ['an object as name', { ID: 503, CPF: cpfFromBase(700_013), Nome: { first: 'Ana' } }],
  ['no CPF', { ID: 504, Nome: 'Sem Cpf' }],
  [
    'a CPF as a number of 12 digits',
    { ID: 505, CPF: Number(`9${cpfFromBase(700_015)}`), Nome: 'Cpf Numero' },
  ],
  ['no ID', { CPF: cpfFromBase(700_016), Nome: 'Sem Id' }],
  ['a text', 'colaborador'],
];
const hostileCpfs = hostile
  .map(([, entry]) => (entry as { CPF?: unknown } | null)?.CPF)
  .filter((cpf): cpf is string | number => cpf !== undefined)
  .map(String);

// Not known to the service, but an employee all the same: a CPF with leading zeros sent as a number.
const numericCpf = cpfFromBase(700_003);

/** The list as the stand-in serves it: every hostile entry ahead of and between the good ones. */
function hostileList(good: readonly unknown[]): unknown[] {
  const entries = hostile.map(([, entry]) => entry);
  const numeric = { ID: 506, CPF: Number(numericCpf), Nome: 'Cpf Numero' };
  return [entries[0], ...entries.slice(1, 4), good[0], ...entries.slice(4), ...good.slice(1), numeric];
}

let demo: DemoService;
let standIn: RewritingStandIn;
let kiosk: Kiosk;
let seeded: ReturnType<typeof seededDir>;

beforeAll(async () => {
  demo = await startDemo(wellFormed);
  // Between the kiosk and the demo service: the employee list comes back with the hostile entries in it.
  standIn = await rewritingStandIn(demo, () => hostileList);
  // An older build cached the hostile entries too.
  seeded = seededDir(hostileList(wellFormed) as ContributorRecord[]);
  kiosk = await startSeededKiosk(standIn.service, seeded.dir, seeded.storeKey);
  await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
});

afterAll(async () => {
  await kiosk?.stop();
  seeded?.clean();
  await standIn?.close();
  await demo?.stop();
});

describe('an employee list with hostile entries', () => {
  it('keeps the dashboard taking punches for every well-formed employee', async () => {
    const { page } = kiosk;
    await firstPunch(page, formatCpf(ana.CPF));
    for (const employee of [bruno, longName, htmlName]) {
      expect(await punch(page, formatCpf(employee.CPF))).toBe(true);
    }
    // The HTML is shown as text, never made into elements.
    expect(
      await page.evaluate(() => (window as { __horalisInjected?: number }).__horalisInjected),
    ).toBeUndefined();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await page
      .getByText(/<b>maria<\/b>/i)
      .first()
      .waitFor();

    const accepted = await eventually(() => {
      const ids = [...demo.accepted.values()].map((record) => String(record.UserFk));
      return ids.length >= 4 ? ids.sort() : undefined;
    });
    expect(accepted).toEqual(wellFormed.map((employee) => String(employee.ID)).sort());
  });

  it.each(hostile.filter(([, entry]) => typeof (entry as { CPF?: unknown } | null)?.CPF === 'string'))(
    'does not find the employee of %s, and the page stays up',
    async (_case, entry) => {
      const { page } = kiosk;
      const cpf = (entry as { CPF: string }).CPF;
      expect(await punch(page, formatCpf(cpf), 1500)).toBe(false);
      await page.getByText('Colaborador não encontrado').waitFor();
      expect(await page.getByRole('button', { name: 'Marcar Ponto' }).isVisible()).toBe(true);
    },
  );

  it('finds an employee whose CPF came as a number by its 11 digits, leading zeros included', async () => {
    expect(await punch(kiosk.page, formatCpf(numericCpf))).toBe(true);
  });

  it('stores only the well-formed employees, and stays up after all of it', async () => {
    const stored = kiosk.readStore('app\\cts') as {
      activeContributors: ContributorRecord[];
      allContributors: Record<string, ContributorRecord[]>;
    };
    const cpfs = (list: ContributorRecord[]) => list.map((employee) => employee.CPF);
    expect(cpfs(stored.activeContributors)).toEqual([
      ...wellFormed.map((employee) => employee.CPF),
      numericCpf,
    ]);
    // The long name is kept cut to its bound.
    expect(stored.activeContributors.map((employee) => employee.Nome.length)).toContain(150);
    expect(Math.max(...stored.activeContributors.map((employee) => employee.Nome.length))).toBe(150);
    for (const list of Object.values(stored.allContributors)) {
      expect(cpfs(list).some((cpf) => hostileCpfs.includes(String(cpf)))).toBe(false);
    }
    // One more punch after everything: the same employee within five minutes is refused by the rule,
    // which shows the dashboard is still the working one.
    expect(await punch(kiosk.page, formatCpf(bruno.CPF), 1500)).toBe(false);
    await kiosk.page.getByText(/realizou a última marcação/).waitFor();
  });
});
