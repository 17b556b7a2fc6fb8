// Start-up, memory, idle cost and the sending of a long queue, through the real host and browser.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Kiosk } from '../e2e/support/launchKiosk.js';
import type { DemoService } from '../tools/demo-service/server.js';
import { benchPendingPunches, benchPunchStore, formatCpf, seedSignedInKiosk } from './fixtures.js';
import { firstPunch, timedPunch } from './punch.js';
import { employees, eventually, freshKioskDir, median, round, startKiosk, storeText } from './support.js';

const BROWSER = process.env.HORALIS_BROWSER ?? '/usr/bin/chromium';
const CLOCK_TICKS = 100; // USER_HZ on Linux

/** Every process below `pid` (from /proc), the process itself excluded. */
export function descendantPids(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** User plus system CPU time of a process, in milliseconds; 0 once it is gone. */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function hostPid(kiosk: Kiosk): number {
  if (kiosk.process.pid === undefined) throw new Error('the host has no pid');
  return kiosk.process.pid;
}

/** Launch of the host to the dashboard shown, the splash gone; against the bare browser on an empty page. */
export async function benchStartUp(demo: DemoService, runs: number) {
  const kioskRuns: number[] = [];
  const bareRuns: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { dir, storeKey, clean } = freshKioskDir();
    seedSignedInKiosk(dir, storeKey, { employees, punchStore: benchPunchStore(0, employees) });
    const start = performance.now();
    const kiosk = await startKiosk(demo, dir, storeKey);
    try {
      await eventually(
        () => {
          const pages = kiosk.browser.contexts().flatMap((context) => context.pages());
          return pages.length === 1 ? true : undefined;
        },
        30_000,
        10,
      );
      await kiosk.page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 30_000 });
      kioskRuns.push(performance.now() - start);
    } finally {
      await kiosk.stop();
      clean();
    }

    const bare = freshKioskDir();
    const bareStart = performance.now();
    const context = await chromium.launchPersistentContext(path.join(bare.dir, 'profile'), {
      executablePath: BROWSER,
      headless: true,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: ['--enable-automation'],
      args: ['--app=data:text/html,<title>Horalis</title>', '--window-size=800,640', '--no-first-run'],
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await page.waitForLoadState('load');
    bareRuns.push(performance.now() - bareStart);
    await context.close();
    bare.clean();
  }
  const startUpMs = median(kioskRuns);
  const limitMs = median(bareRuns);
  return {
    startUpMs: round(startUpMs),
    bareBrowserMs: round(limitMs),
    ratio: round(startUpMs / limitMs, 2),
    runs: kioskRuns.map((value) => round(value)),
    bareRuns: bareRuns.map((value) => round(value)),
  };
}

async function pageHeapMb(kiosk: Kiosk): Promise<number> {
  const session = await kiosk.page.context().newCDPSession(kiosk.page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const usage = await session.send('Runtime.getHeapUsage');
    return usage.usedSize / 2 ** 20;
  } finally {
    await session.detach();
  }
}

/** Host RSS and the page's live JS heap before and after 1 000 punches (one per employee). */
export async function benchMemory(demo: DemoService, punches: number) {
  const { dir, storeKey, clean } = freshKioskDir();
  seedSignedInKiosk(dir, storeKey, { employees, punchStore: benchPunchStore(0, employees) });
  const kiosk = await startKiosk(demo, dir, storeKey);
  try {
    const { page } = kiosk;
    await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 60_000 });
    const first = employees[0];
    if (!first) throw new Error('no employee');
    await firstPunch(page, formatCpf(first.CPF));
    const before = { hostRssMb: rssMb(hostPid(kiosk)), pageHeapMb: await pageHeapMb(kiosk) };
    for (let index = 1; index < punches; index += 1) {
      const employee = employees[index % employees.length];
      if (!employee) throw new Error('no employee');
      await timedPunch(page, formatCpf(employee.CPF));
    }
    await eventually(() => {
      const stored = JSON.parse(storeText(kiosk, 'a-sync')) as { pendingAppointments: unknown[] };
      return stored.pendingAppointments.length === 0 ? true : undefined;
    });
    const after = { hostRssMb: rssMb(hostPid(kiosk)), pageHeapMb: await pageHeapMb(kiosk) };
    return {
      punches,
      hostRssMb: { before: round(before.hostRssMb), after: round(after.hostRssMb) },
      pageHeapMb: { before: round(before.pageHeapMb), after: round(after.pageHeapMb) },
    };
  } finally {
    await kiosk.stop();
    clean();
  }
}

/** How long after the dashboard shows its QR code the idle measurement starts. */
export const IDLE_SETTLE_MS = 45_000;

/** CPU time of the host and of every browser process over `seconds` with the dashboard shown. */
export async function benchIdle(demo: DemoService, seconds: number, historyEntries: number) {
  const { dir, storeKey, clean } = freshKioskDir();
  seedSignedInKiosk(dir, storeKey, {
    employees,
    punchStore: benchPunchStore(historyEntries, employees),
    selectedType: 'ALL',
  });
  const kiosk = await startKiosk(demo, dir, storeKey);
  try {
    await kiosk.page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 60_000 });
    await kiosk.page.getByRole('img', { name: /Código QR/ }).waitFor({ timeout: 30_000 });
    // Start-up work ends first: the first reads, the employee refresh, a large punch store reaching the
    // page, and the late work after a start (the host's and the page's first major collections, 10–30 s
    // in, and the browser's own delayed tasks about 30 s in).
    await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
    const host = hostPid(kiosk);
    const browser = descendantPids(host);
    const sample = () => ({ host: cpuMs(host), browser: browser.reduce((sum, pid) => sum + cpuMs(pid), 0) });
    const start = sample();
    const startedAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const end = sample();
    const wallMs = performance.now() - startedAt;
    const hostMs = end.host - start.host;
    const browserMs = end.browser - start.browser;
    return {
      seconds,
      historyEntries,
      marking: 'ALL (CPF form and QR code)',
      hostCpuMs: round(hostMs),
      browserCpuMs: round(browserMs),
      shareOfOneCorePercent: round(((hostMs + browserMs) / wallMs) * 100, 3),
    };
  } finally {
    await kiosk.stop();
    clean();
  }
}

/** A punch on a kiosk holding `pending` punches sends them all: until the file's queue is empty. */
export async function benchPendingSend(demo: DemoService, pending: number, runs: number) {
  const sendRuns: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const punches = benchPendingPunches(pending, employees);
    const store = benchPunchStore(0, employees);
    store.pendingAppointments = punches;
    const { dir, storeKey, clean } = freshKioskDir();
    seedSignedInKiosk(dir, storeKey, { employees, punchStore: store });
    const kiosk = await startKiosk(demo, dir, storeKey);
    try {
      const { page } = kiosk;
      await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 60_000 });
      const employee = employees[run];
      if (!employee) throw new Error('no employee');
      // The punch is stored (toast shown) before its send starts; the send is timed from there.
      await firstPunch(page, formatCpf(employee.CPF));
      const storedAt = performance.now();
      await eventually(
        () => {
          const stored = JSON.parse(storeText(kiosk, 'a-sync')) as { pendingAppointments: unknown[] };
          return stored.pendingAppointments.length === 0 ? true : undefined;
        },
        60_000,
        20,
      );
      sendRuns.push(performance.now() - storedAt);
      const ids = new Set(punches.map((punch) => punch.ExternalId));
      const arrived = [...demo.accepted.keys()].filter((id) => ids.has(id)).length;
      if (arrived !== pending) throw new Error(`the service holds ${arrived} of ${pending} punches`);
    } finally {
      await kiosk.stop();
      clean();
    }
  }
  const sendMs = median(sendRuns);
  return { pending, sendMs: round(sendMs), goalMs: 2000, runs: sendRuns.map((value) => round(value)) };
}
