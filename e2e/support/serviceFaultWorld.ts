/*
 * Builds the data for tests of how the service refuses punches: a demo world of three companies,
 * and a kiosk punch store holding one pending punch per case. Both halves come from the same
 * employee list and company records, so the IDs in the punches match those the world knows. The
 * second function writes the signed-in users into a kiosk folder, with the active company
 * selected.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { BENCH_COMPANY, benchPendingPunches, encryptStoreText } from '../../bench/fixtures.js';
import type { AppointmentRecord, ContributorRecord, UserRecord } from '../../src/protocol/service.js';
import type { DemoWorld } from '../../tools/demo-service/world.js';
import { faultEmployees } from './faultKiosk.js';

const COMPANY_OFF: UserRecord = { ID: 102, Nome: 'Beta Inativa Ltda', Doc: '22333444000181', Foto: null };
const PLAN_OFF: UserRecord = { ID: 103, Nome: 'Gama Sem Plano Ltda', Doc: '33444555000192', Foto: null };

/** Three companies: one active, one inactive (code 0), one without a plan (code 1); employee 9 inactive (code 2). */
export function serviceFaultWorld() {
  const employees = faultEmployees(10);
  const inactive = employees[9] as ContributorRecord;
  // Employee 9 is switched off by object identity and in the first company only. The other two
  // list the whole staff as active, so there the company's own flag is the one thing out of order.
  const world: DemoWorld = {
    companies: [
      {
        login: { email: 'a@demo.horalis', senha: 'a' },
        active: true,
        planActive: true,
        user: BENCH_COMPANY,
        employees: employees.map((record) => ({ active: record !== inactive, record })),
      },
      {
        login: { email: 'b@demo.horalis', senha: 'b' },
        active: false,
        planActive: true,
        user: COMPANY_OFF,
        employees: employees.map((record) => ({ active: true, record })),
      },
      {
        login: { email: 'c@demo.horalis', senha: 'c' },
        active: true,
        planActive: false,
        user: PLAN_OFF,
        employees: employees.map((record) => ({ active: true, record })),
      },
    ],
  };
  const [base] = benchPendingPunches(1, employees) as [AppointmentRecord];
  // The change is spread last so it can override any field, as Data does for the unreadable punch.
  // The fresh ExternalId keeps two punches with the same employee and time apart: accepted and
  // duplicate differ in nothing else.
  const make = (userId: number, employee: ContributorRecord, change: Partial<AppointmentRecord> = {}) => ({
    ...base,
    ExternalId: randomUUID(),
    userId,
    UserFk: employee.ID,
    ...change,
  });
  const first = employees[0] as ContributorRecord;
  const pending = {
    accepted: make(BENCH_COMPANY.ID, first),
    inactiveEmployee: make(BENCH_COMPANY.ID, inactive),
    duplicate: make(BENCH_COMPANY.ID, first),
    unreadable: make(BENCH_COMPANY.ID, first, { Data: 'ontem' }),
    companyOff: make(COMPANY_OFF.ID, first),
    planOff: make(PLAN_OFF.ID, first),
  };
  // Each pending punch has a history entry with the same ExternalId and isSync false, so a test
  // can follow one punch through both lists.
  const punchStore = {
    lastAppointments: [],
    appointmentsHistory: Object.values(pending).map((punch) => ({
      ExternalId: punch.ExternalId,
      contributorName: 'Antigo',
      photo: null,
      dateTime: punch.Data,
      userName: 'x',
      isSync: false,
      userId: punch.userId,
    })),
    pendingAppointments: Object.values(pending),
  };
  return {
    world,
    employees,
    inactive,
    pending,
    punchStore,
    companies: [BENCH_COMPANY, COMPANY_OFF, PLAN_OFF],
  };
}

/** Signs the seeded kiosk in to every company of the world, the active one selected. */
export function signInToAll(dir: string, storeKey: string, companies: readonly UserRecord[]): void {
  const users = {
    users: [...companies].sort((a, b) => a.Nome.localeCompare(b.Nome)),
    selectedUserId: BENCH_COMPANY.ID,
  };
  // The app folder must already exist, since writeFileSync creates the file but no folders.
  writeFileSync(path.join(dir, 'app', 'usr'), encryptStoreText(JSON.stringify(users), storeKey));
}
