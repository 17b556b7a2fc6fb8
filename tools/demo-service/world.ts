import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { ContributorRecord, UserRecord } from '../../src/protocol/service.js';

/** One employee of a company, with whether the service still lets them punch. */
export interface DemoEmployee {
  active: boolean;
  record: ContributorRecord;
}

/** One company: its login, its state at the service and its records as the service answers them. */
export interface DemoCompany {
  login: { email: string; senha: string };
  active: boolean;
  planActive: boolean;
  user: UserRecord;
  employees: DemoEmployee[];
}

/** Everything the demo service knows. */
export interface DemoWorld {
  companies: DemoCompany[];
}

// Records keep every field the fixture gives them, so the kiosk meets fields it does not read.
const userRecordSchema = z
  .object({ ID: z.number().int(), Nome: z.string(), Doc: z.string(), Foto: z.string().nullable().optional() })
  .passthrough();

const contributorRecordSchema = z
  .object({
    ID: z.union([z.string(), z.number()]),
    CPF: z.string().regex(/^\d{11}$/, 'CPF com 11 dígitos, sem pontuação'),
    Nome: z.string(),
    Foto: z.string().nullable().optional(),
  })
  .passthrough();

const worldSchema = z.object({
  companies: z.array(
    z.object({
      login: z.object({ email: z.string().min(1), senha: z.string().min(1) }),
      active: z.boolean(),
      planActive: z.boolean(),
      user: userRecordSchema,
      employees: z.array(z.object({ active: z.boolean(), record: contributorRecordSchema })),
    }),
  ),
});

/** Checks a world read from JSON and returns it typed; throws on a shape or identity the service cannot serve. */
export function parseWorld(value: unknown): DemoWorld {
  const world: DemoWorld = worldSchema.parse(value);
  const ids = new Set<number>();
  const emails = new Set<string>();
  for (const company of world.companies) {
    if (ids.has(company.user.ID)) throw new Error(`Empresa repetida: ${company.user.ID}`);
    if (emails.has(company.login.email)) throw new Error(`Login repetido: ${company.login.email}`);
    ids.add(company.user.ID);
    emails.add(company.login.email);
    const employeeIds = new Set<string | number>();
    const cpfs = new Set<string>();
    for (const { record } of company.employees) {
      if (employeeIds.has(record.ID) || cpfs.has(record.CPF)) {
        throw new Error(`Colaborador repetido na empresa ${company.user.ID}: ${record.ID}`);
      }
      employeeIds.add(record.ID);
      cpfs.add(record.CPF);
    }
  }
  return world;
}

/** The seeded world of world.json, read afresh at every call so each service owns its copy. */
export function loadDefaultWorld(): DemoWorld {
  return parseWorld(JSON.parse(readFileSync(new URL('./world.json', import.meta.url), 'utf8')));
}
