import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { benchEmployees, benchWorld, formatCpf, seedSignedInKiosk } from '../../bench/fixtures.js';
import type { ContributorRecord } from '../../src/protocol/service.js';
import { startDemoService, type DemoService } from '../../tools/demo-service/server.js';
import type { DemoWorld } from '../../tools/demo-service/world.js';
import { decryptStoreFile, launchKiosk, type Kiosk } from './launchKiosk.js';

export { formatCpf };

/** Employees with distinct names, so each history entry tells whose punch it is. */
export function faultEmployees(count: number): ContributorRecord[] {
  return benchEmployees(count).map((employee, index) => ({
    ...employee,
    Nome: `Colaborador ${String(index).padStart(4, '0')}`,
  }));
}

export interface PunchStoreFile {
  lastAppointments: unknown;
  appointmentsHistory: { ExternalId: string; contributorName: string; isSync: boolean; userId: number }[];
  pendingAppointments: { ExternalId: string; userId: number; UserFk: unknown }[];
}

/** A user-data directory seeded as a kiosk signed in to the bench company. */
export function seededDir(
  employees: readonly ContributorRecord[],
  punchStore?: unknown,
  selectedType = 'CPF',
): { dir: string; storeKey: string; clean(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'horalis-fault-'));
  const storeKey = randomBytes(32).toString('hex');
  seedSignedInKiosk(dir, storeKey, { employees, punchStore, selectedType });
  return { dir, storeKey, clean: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }) };
}

export function startDemo(world: DemoWorld | readonly ContributorRecord[]): Promise<DemoService> {
  return startDemoService({ fixture: Array.isArray(world) ? benchWorld(world) : (world as DemoWorld) });
}

export function startSeededKiosk(demo: DemoService, dir: string, storeKey: string): Promise<Kiosk> {
  return launchKiosk({
    serviceUrl: demo.url,
    credential: demo.credential,
    userDataDir: dir,
    storeKey,
    env: { TZ: 'America/Sao_Paulo' },
  });
}

/** The punch store as the file holds it. */
export function readPunches(dir: string, storeKey: string): PunchStoreFile {
  return decryptStoreFile(readFileSync(path.join(dir, 'app', 'a-sync')), storeKey) as PunchStoreFile;
}

/** Every store file of the folder (leftover temporary files aside), decrypted; throws on one that does not. */
export function decryptEveryStore(dir: string, storeKey: string): Record<string, unknown> {
  const folder = path.join(dir, 'app');
  const stores: Record<string, unknown> = {};
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.tmp')) continue;
    stores[name] = decryptStoreFile(readFileSync(path.join(folder, name)), storeKey);
  }
  return stores;
}

/** Polls until the check gives a value or the time is up. */
export async function eventually<T>(check: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let value: T | undefined;
    try {
      value = check();
    } catch {
      value = undefined;
    }
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * Types the CPF and presses "Marcar Ponto"; true once a new success toast is shown, false when none
 * comes within the time (the employee list may still be on its way).
 */
export async function punch(page: Page, cpf: string, timeoutMs = 10_000): Promise<boolean> {
  await page.getByPlaceholder('000.000.000-00').fill(cpf);
  // A text, not a function, so no helper of the test's compiler is needed in the page.
  return page.evaluate(`new Promise((resolve) => {
    const toasts = () => [...document.querySelectorAll('p')].filter((p) => p.textContent.includes('Ponto efetuado!'));
    const before = new Set(toasts());
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Marcar Ponto');
    if (!button) return resolve(false);
    const observer = new MutationObserver(() => {
      if (toasts().some((p) => !before.has(p))) { observer.disconnect(); resolve(true); }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    button.click();
    setTimeout(() => { observer.disconnect(); resolve(false); }, ${timeoutMs});
  })`) as Promise<boolean>;
}

/** The first punch of a fresh kiosk, repeated until the employee list is there. */
export async function firstPunch(page: Page, cpf: string): Promise<void> {
  for (let attempt = 0; attempt < 60; attempt += 1) if (await punch(page, cpf, 1000)) return;
  throw new Error('the kiosk never took a punch');
}
