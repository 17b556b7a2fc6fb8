import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { decryptStoreText } from '../e2e/support/launchKiosk.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import type { ContributorRecord } from '../src/protocol/service.js';
import { benchEmployees, benchWorld, encryptStoreText } from './fixtures.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function round(value: number, digits = 1): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

const storeKeys = new Map<string, string>();

/** A fresh user-data directory and store key; removed by `clean`. */
export function freshKioskDir(): { dir: string; storeKey: string; clean(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'horalis-bench-'));
  const storeKey = randomBytes(32).toString('hex');
  storeKeys.set(dir, storeKey);
  return {
    dir,
    storeKey,
    clean: () => {
      storeKeys.delete(dir);
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** The employees every bench kiosk knows, the same at the demo service. */
export const employees = benchEmployees(1000);

export async function withDemoService<T>(
  run: (demo: DemoService) => Promise<T>,
  known: readonly ContributorRecord[] = employees,
): Promise<T> {
  const demo = await startDemoService({ fixture: benchWorld(known) });
  try {
    return await run(demo);
  } finally {
    await demo.stop();
  }
}

/** The JSON text held by a store file of a kiosk (its key is the one in the directory's name file). */
export function storeText(userDataDir: string, name: string): string {
  const bytes = readFileSync(path.join(userDataDir, 'app', name));
  return decryptStoreText(bytes, storeKeys.get(userDataDir) ?? '');
}

/**
 * The limit of one store write: encrypt this text with Node's crypto and write it as the store does
 * (temporary file, fsync, rename), in milliseconds.
 */
export function timeBareWrite(text: string, storeKey: string, folder: string): number {
  mkdirSync(folder, { recursive: true });
  const target = path.join(folder, 'bare');
  const start = performance.now();
  const bytes = encryptStoreText(text, storeKey);
  const temporary = `${target}.tmp`;
  const handle = openSync(temporary, 'w');
  try {
    writeSync(handle, bytes);
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
  renameSync(temporary, target);
  const folderHandle = openSync(folder, 'r');
  fsyncSync(folderHandle);
  closeSync(folderHandle);
  return performance.now() - start;
}

/** Polls until the check gives a value or the time is up. */
export async function eventually<T>(
  check: () => T | undefined,
  timeoutMs = 60_000,
  everyMs = 200,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Writes the value as JSON laid out the way the repository's formatter lays it out. */
export async function writeJson(file: string, value: unknown): Promise<void> {
  writeFileSync(file, await format(JSON.stringify(value), { parser: 'json', printWidth: 110 }));
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Asks a host with bench/hostMemory.mjs to collect its garbage (SIGUSR2 would restart it). */
const MEMORY_SIGNAL = 'SIGWINCH';

/**
 * The host's memory once it has collected its garbage, at a quiet moment (the host runs with
 * bench/hostMemory.mjs writing to `file`): RSS as the median of five readings over a second, and the
 * V8 heap in use.
 */
export async function hostMemoryAfterCollection(
  pid: number,
  file: string,
): Promise<{ rssMb: number; heapMb: number }> {
  rmSync(file, { force: true });
  process.kill(pid, MEMORY_SIGNAL);
  let heapMb: number | undefined;
  for (let wait = 0; heapMb === undefined && wait < 100; wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    try {
      heapMb = (JSON.parse(readFileSync(file, 'utf8')) as { heapUsed: number }).heapUsed / 2 ** 20;
    } catch {
      // not written yet
    }
  }
  if (heapMb === undefined) throw new Error('the host wrote no memory figures');
  const readings: number[] = [];
  for (let reading = 0; reading < 5; reading += 1) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    readings.push(rssMb(pid));
  }
  return { rssMb: round(median(readings), 2), heapMb: round(heapMb, 2) };
}
