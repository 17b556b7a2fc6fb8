// Start-up, memory, idle cost and the sending of a long queue, through the real host and browser in a
// real window.
import { spawn } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';
import type { DemoService } from '../tools/demo-service/server.js';
import {
  benchEmployees,
  benchPendingPunches,
  benchPunchStore,
  formatCpf,
  seedSignedInKiosk,
} from './fixtures.js';
import {
  asKioskUser,
  dashboardReady,
  descendantPids,
  giveToKioskUser,
  hostMemoryFile,
  startBenchKiosk,
  xServerPid,
  startSeededBenchKiosk,
  type BenchKiosk,
} from './kiosk.js';
import { punchMany, settled, timedPunch } from './punch.js';
import {
  employees,
  eventually,
  freshKioskDir,
  hostMemoryAfterCollection,
  median,
  root,
  round,
  storeText,
  withDemoService,
} from './support.js';

export { descendantPids } from './kiosk.js';

const BROWSER = process.env.HORALIS_BROWSER ?? '/usr/bin/chromium';
const CLOCK_TICKS = 100; // USER_HZ on Linux
/** The splash's hand-over, which start-up must include and the figure leaves out. */
export const HAND_OVER_MS = 500;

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
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function hostPid(kiosk: BenchKiosk): number {
  if (kiosk.process.pid === undefined) throw new Error('the host has no pid');
  return kiosk.process.pid;
}

/** What a process is, for the memory table: the host, or the browser's own `--type`. */
function processKind(pid: number, host: number): string {
  if (pid === host) return 'host (Node)';
  try {
    // The browser's processes rewrite their title: the arguments may come joined by spaces.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((arg) => arg.startsWith('--type='))?.slice(7);
    const sub = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19);
    if (!type) return 'browser';
    if (type === 'zygote') return 'zygote';
    return sub ? `${type} ${sub.replace(/\.mojom\..*$/, '')}` : type;
  } catch {
    return 'gone';
  }
}

function rollupKb(text: string, field: string): number {
  return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
}

const PAGE_BYTES = 4096;

/**
 * The physical pages a process maps, by frame number, once per mapping; undefined unless the bench
 * may read page frames (root) or once the process is gone.
 */
function mappedFrames(pid: number): number[] | undefined {
  const frames: number[] = [];
  const entries = Buffer.alloc(1 << 20);
  let maps: string;
  let pagemap: number;
  try {
    maps = readFileSync(`/proc/${pid}/maps`, 'utf8');
    pagemap = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return undefined;
  }
  try {
    for (const line of maps.split('\n')) {
      const range = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
      if (!range || line.endsWith('[vsyscall]')) continue;
      const first = Number.parseInt(range[1] as string, 16) / PAGE_BYTES;
      const pages = Number.parseInt(range[2] as string, 16) / PAGE_BYTES - first;
      // In slices: the browser reserves address ranges of many gigabytes that hold few pages.
      for (let start = 0; start < pages; start += entries.length / 8) {
        const count = Math.min(entries.length / 8, pages - start);
        let read: number;
        try {
          read = readSync(pagemap, entries, 0, count * 8, (first + start) * 8);
        } catch {
          break;
        }
        for (let offset = 0; offset < read; offset += 8) {
          // Present (the top bit), with its frame number in the low 55 bits, zero when the bench may
          // not read it; frame numbers of real machines fit a double exactly.
          const high = entries.readUInt32LE(offset + 4);
          if (high < 0x80000000) continue;
          const frame = (high & 0x7fffff) * 2 ** 32 + entries.readUInt32LE(offset);
          if (frame !== 0) frames.push(frame);
        }
      }
    }
  } finally {
    closeSync(pagemap);
  }
  return frames.length === 0 ? undefined : frames;
}

/**
 * Memory of a set of processes as a machine running only them shows it, in MB: the distinct pages
 * they map (what the set holds, whatever else runs beside it), and PSS alone, each page shared only
 * among the mappings of the set and of `sharers` (the X server), whose own share is not counted.
 * Ordinary PSS also gives a share of each page to every other process mapping it, so other
 * chromiums on the machine shrink it. Undefined unless the bench may read page frames (root).
 */
export function memoryAlone(
  pids: readonly number[],
  sharers: readonly number[] = [],
): { distinctPagesMb: number; aloneMb: number; aloneByPid: Map<number, number> } | undefined {
  const framesByPid = new Map<number, number[]>();
  const mappings = new Map<number, number>();
  for (const pid of new Set([...pids, ...sharers])) {
    const frames = mappedFrames(pid);
    if (!frames) continue;
    framesByPid.set(pid, frames);
    for (const frame of frames) mappings.set(frame, (mappings.get(frame) ?? 0) + 1);
  }
  const distinct = new Set<number>();
  const aloneByPid = new Map<number, number>();
  let alone = 0;
  for (const pid of pids) {
    const frames = framesByPid.get(pid);
    if (!frames) continue;
    let share = 0;
    for (const frame of frames) {
      distinct.add(frame);
      share += 1 / (mappings.get(frame) ?? 1);
    }
    const mb = (share * PAGE_BYTES) / 2 ** 20;
    aloneByPid.set(pid, mb);
    alone += mb;
  }
  if (distinct.size === 0) return undefined;
  return {
    distinctPagesMb: round((distinct.size * PAGE_BYTES) / 2 ** 20),
    aloneMb: round(alone),
    aloneByPid,
  };
}

/**
 * Proportional set size of the host and every browser process, in MB, with a line per kind; and the
 * kiosk's private memory (private clean + dirty) per kind, which other chromiums running beside the
 * kiosk do not shrink as they shrink PSS.
 */
export function kioskPss(
  kiosk: BenchKiosk,
  display?: string,
): {
  totalMb: number;
  byKind: Record<string, number>;
  privateMb: number;
  privateByKind: Record<string, number>;
  distinctPagesMb: number | undefined;
  /** PSS alone (see `memoryAlone`), with the X server as the only sharer outside the kiosk. */
  aloneMb: number | undefined;
  aloneByKind: Record<string, number> | undefined;
} {
  const host = hostPid(kiosk);
  const byKind: Record<string, number> = {};
  const privateByKind: Record<string, number> = {};
  let total = 0;
  let privateTotal = 0;
  const pids = [host, ...descendantPids(host)];
  for (const pid of pids) {
    let rollup: string;
    try {
      rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    } catch {
      continue;
    }
    const pss = rollupKb(rollup, 'Pss') / 1024;
    const own = (rollupKb(rollup, 'Private_Clean') + rollupKb(rollup, 'Private_Dirty')) / 1024;
    const kind = processKind(pid, host);
    byKind[kind] = round((byKind[kind] ?? 0) + pss);
    privateByKind[kind] = round((privateByKind[kind] ?? 0) + own);
    total += pss;
    privateTotal += own;
  }
  const xServer = display === undefined ? undefined : xServerPid(display);
  const alone = memoryAlone(pids, xServer === undefined ? [] : [xServer]);
  return {
    totalMb: round(total),
    byKind,
    privateMb: round(privateTotal),
    privateByKind,
    distinctPagesMb: alone?.distinctPagesMb,
    aloneMb: alone?.aloneMb,
    aloneByKind: alone && aloneByKind(alone.aloneByPid, (pid) => processKind(pid, host)),
  };
}

function aloneByKind(byPid: Map<number, number>, kindOf: (pid: number) => string): Record<string, number> {
  const byKind: Record<string, number> = {};
  for (const [pid, mb] of byPid) byKind[kindOf(pid)] = (byKind[kindOf(pid)] ?? 0) + mb;
  return Object.fromEntries(Object.entries(byKind).map(([kind, mb]) => [kind, round(mb)]));
}

/**
 * The bare browser as Debian starts it (its wrapper and flags, nothing of the kiosk's), one app window
 * on an empty `data:` page, as the kiosk's user on the same display: its PSS alone after the same
 * settling time as the kiosk's memory figure. The kiosk's memory goal stands on it.
 */
export async function benchBareMemory(display: string) {
  const bare = freshKioskDir();
  const profile = path.join(bare.dir, 'profile');
  mkdirSync(profile);
  giveToKioskUser(bare.dir);
  const [command, args] = asKioskUser(BROWSER, [
    `--user-data-dir=${profile}`,
    '--app=data:text/html,<title>Horalis</title>',
    '--window-size=800,640',
  ]);
  const child = spawn(command, args, {
    env: { PATH: process.env.PATH ?? '', HOME: bare.dir, DISPLAY: display, LANG: 'C.UTF-8' },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await wait(IDLE_SETTLE_MS + 5000);
    const browser = child.pid === undefined ? undefined : descendantPids(child.pid).concat(child.pid);
    const pids = (browser ?? []).filter((pid) => processKind(pid, -1) !== 'gone');
    // setpriv execs the wrapper, which execs the browser: the child is the browser itself.
    let pss = 0;
    for (const pid of pids) {
      try {
        pss += rollupKb(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss') / 1024;
      } catch {
        // gone meanwhile
      }
    }
    const xServer = xServerPid(display);
    const alone = memoryAlone(pids, xServer === undefined ? [] : [xServer]);
    return {
      pssMb: round(pss),
      aloneMb: alone?.aloneMb,
      distinctPagesMb: alone?.distinctPagesMb,
      aloneByKind: alone && aloneByKind(alone.aloneByPid, (pid) => processKind(pid, -1)),
    };
  } finally {
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    bare.clean();
  }
}

const PACKAGE_DIR = path.join(root, 'build', 'package');

/**
 * The kiosk as it is installed: the packaged build (`npm run package`, with a loopback service
 * allowed) on the pinned Node runtime, its error reporting on and pointed at a loopback stand-in, no
 * debugging port; seeded signed in with 1 000 employees, idle on its dashboard for the same settling
 * time as the kiosk's memory figure. PSS alone of the host and of the whole kiosk.
 */
export async function benchPackagedMemory(demo: DemoService, display: string, historyEntries: number) {
  if (!existsSync(path.join(PACKAGE_DIR, 'dist', 'node', 'host', 'main.js'))) {
    throw new Error('no packaged build: run HORALIS_PACKAGE_ALLOW_LOOPBACK=1 npm run package first');
  }
  const { nodeRuntime } = (await import(
    pathToFileURL(path.join(root, 'scripts', 'node-runtime.mjs')).href
  )) as {
    nodeRuntime(target: string): Promise<{ binary: string; version: string }>;
  };
  const runtime = await nodeRuntime(`linux-${process.arch}`);
  // Reports go to a stand-in that takes them all.
  const reports = createServer((request, response) => {
    request.resume();
    request.on('end', () => response.end('{}'));
  });
  await new Promise<void>((resolve) => reports.listen(0, '127.0.0.1', resolve));
  const { port } = reports.address() as AddressInfo;
  const { dir, storeKey, clean } = freshKioskDir();
  const stage = path.join(dir, 'package');
  const userDataDir = path.join(dir, 'user-data');
  const home = path.join(dir, 'home');
  cpSync(PACKAGE_DIR, stage, { recursive: true });
  const settingsFile = path.join(stage, 'dist', 'node', 'host', 'build-settings.json');
  const built = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(
    settingsFile,
    JSON.stringify({
      ...built,
      serviceUrl: demo.url,
      serviceCredential: demo.credential,
      storeKey,
      loopbackService: '1',
      errorReportingDsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/1`,
    }),
  );
  mkdirSync(home);
  const punchStore = benchPunchStore(historyEntries, employees);
  seedSignedInKiosk(userDataDir, storeKey, { employees, punchStore, selectedType: 'ALL' });
  giveToKioskUser(dir);
  const [command, args] = asKioskUser(runtime.binary, [path.join(stage, 'dist', 'node', 'host', 'main.js')]);
  const child = spawn(command, args, {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      LANG: 'C.UTF-8',
      TZ: 'America/Sao_Paulo',
      DISPLAY: display,
      // As the packaged launcher sets it (scripts/package-deb.mjs).
      MALLOC_MMAP_THRESHOLD_: '262144',
      HORALIS_USER_DATA_DIR: userDataDir,
    },
    stdio: 'ignore',
  });
  const log = () => {
    try {
      return readFileSync(path.join(userDataDir, 'main.log'), 'utf8');
    } catch {
      return '';
    }
  };
  try {
    await eventually(() => (log().includes('Inicialização completa.') ? true : undefined), 60_000, 50);
    await wait(IDLE_SETTLE_MS + 20_000);
    const host = child.pid;
    if (host === undefined || child.exitCode !== null || log().includes('Encerrando')) {
      throw new Error(`the packaged kiosk ended:\n${log()}`);
    }
    const pids = [host, ...descendantPids(host)];
    const xServer = xServerPid(display);
    const alone = memoryAlone(pids, xServer === undefined ? [] : [xServer]);
    return {
      historyEntries,
      storeBytes: Buffer.byteLength(JSON.stringify(punchStore)),
      node: runtime.version,
      aloneMb: alone?.aloneMb,
      hostAloneMb: alone && round(alone.aloneByPid.get(host) ?? 0),
      aloneByKind: alone && aloneByKind(alone.aloneByPid, (pid) => processKind(pid, host)),
      distinctPagesMb: alone?.distinctPagesMb,
      hostRssMb: round(rssMb(host)),
      reportingOn: true,
    };
  } finally {
    const tree = child.pid === undefined ? [] : descendantPids(child.pid);
    child.kill('SIGTERM');
    await new Promise((resolve) => {
      if (child.exitCode !== null) resolve(undefined);
      child.once('exit', resolve);
      setTimeout(resolve, 8000);
    });
    for (const pid of [child.pid, ...tree]) {
      try {
        if (pid !== undefined) process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    reports.close();
    clean();
  }
}

/** The bare browser's empty page, launched by playwright-core as the kiosk's user on the same display. */
async function bareBrowserMs(display: string): Promise<number> {
  const bare = freshKioskDir();
  try {
    const profile = path.join(bare.dir, 'profile');
    mkdirSync(profile);
    giveToKioskUser(bare.dir);
    const [command, args] = asKioskUser(process.execPath, [
      path.join(root, 'bench', 'bareBrowser.mjs'),
      profile,
      BROWSER,
      '0',
    ]);
    const child = spawn(command, args, {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: bare.dir, DISPLAY: display, LANG: 'C.UTF-8' },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // The driver is loaded before the clock starts, as it is in the bench's own process.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    child.stdin?.write('go\n');
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    for await (const line of lines) {
      child.stdin?.end();
      return (JSON.parse(line) as { loadedMs: number }).loadedMs;
    }
    throw new Error('the bare browser printed nothing');
  } finally {
    bare.clean();
  }
}

/**
 * Spawn of the host to the dashboard taking a CPF (splash gone, CPF field shown, the employee list and
 * the last-punch table read), minus the 500 ms hand-over, against the bare browser's empty page in the
 * same display; the two alternate, so both see the same load of the machine.
 */
export async function benchStartUp(demo: DemoService, display: string, historyEntries: number, runs: number) {
  const kioskRuns: number[] = [];
  const bareRuns: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { dir, storeKey, clean } = freshKioskDir();
    seedSignedInKiosk(dir, storeKey, { employees, punchStore: benchPunchStore(historyEntries, employees) });
    giveToKioskUser(dir);
    const start = performance.now();
    const kiosk = await startBenchKiosk({
      serviceUrl: demo.url,
      credential: demo.credential,
      userDataDir: dir,
      storeKey,
      display,
    });
    try {
      await dashboardReady(kiosk);
      kioskRuns.push(performance.now() - start);
    } finally {
      await kiosk.stop();
      clean();
    }
    bareRuns.push(await bareBrowserMs(display));
  }
  const startUpMs = median(kioskRuns);
  const bareMs = median(bareRuns);
  return {
    historyEntries,
    startUpMs: round(startUpMs),
    withoutHandOverMs: round(startUpMs - HAND_OVER_MS),
    bareBrowserMs: round(bareMs),
    ratio: round((startUpMs - HAND_OVER_MS) / bareMs, 2),
    runs: kioskRuns.map((value) => round(value)),
    bareRuns: bareRuns.map((value) => round(value)),
  };
}

/** How long after the dashboard takes a CPF the idle measurements start. */
export const IDLE_SETTLE_MS = 45_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The idle kiosk: the dashboard with its CPF form and QR code, no debugging client attached. CPU time
 * of the host and every browser process over `seconds`, then the PSS of all of them.
 */
export async function benchIdle(demo: DemoService, display: string, seconds: number, historyEntries: number) {
  const { dir, storeKey, clean } = freshKioskDir();
  const kiosk = await startSeededBenchKiosk(
    demo,
    display,
    { dir, storeKey },
    {
      employees,
      punchStore: benchPunchStore(historyEntries, employees),
      selectedType: 'ALL',
    },
  );
  try {
    await dashboardReady(kiosk);
    await kiosk.page.getByRole('img', { name: /Código QR/ }).waitFor({ timeout: 30_000 });
    await kiosk.detach();
    // Start-up work ends first: the first reads, the employee refresh, the idle layout of the stores
    // read, and the late work after a start (first major collections, the browser's delayed tasks).
    await wait(IDLE_SETTLE_MS);
    const host = hostPid(kiosk);
    const browser = descendantPids(host);
    const kinds = new Map(browser.map((pid) => [pid, processKind(pid, host)]));
    const sample = () => new Map([host, ...browser].map((pid) => [pid, cpuMs(pid)]));
    const start = sample();
    const startedAt = performance.now();
    await wait(seconds * 1000);
    const end = sample();
    const wallMs = performance.now() - startedAt;
    // A process gone meanwhile reads 0 at the end: it counts nothing rather than a negative time.
    const spent = (pid: number) => Math.max(0, (end.get(pid) ?? 0) - (start.get(pid) ?? 0));
    const hostMs = spent(host);
    const browserMs = browser.reduce((sum, pid) => sum + spent(pid), 0);
    const cpuByKind: Record<string, number> = {};
    for (const pid of browser) {
      const kind = kinds.get(pid) ?? 'gone';
      cpuByKind[kind] = round((cpuByKind[kind] ?? 0) + spent(pid));
    }
    const storeBytes = Buffer.byteLength(storeText(dir, 'a-sync'));
    return {
      idle: {
        seconds,
        historyEntries,
        marking: 'ALL (CPF form and QR code)',
        hostCpuMs: round(hostMs),
        browserCpuMs: round(browserMs),
        browserCpuMsByKind: cpuByKind,
        shareOfOneCorePercent: round(((hostMs + browserMs) / wallMs) * 100, 3),
      },
      memory: { historyEntries, storeBytes, ...kioskPss(kiosk, display), hostRssMb: round(rssMb(host)) },
    };
  } finally {
    await kiosk.stop();
    clean();
  }
}

/**
 * The host's RSS after 1 000 and after 10 000 punches (each by another employee, so none is refused),
 * each taken once the punches are sent and the host has had 30 s of quiet, as the soak takes it: the
 * median of five readings after the host collected its garbage on the bench's signal. The highest RSS
 * of each burst stands beside it.
 */
export async function benchHostGrowth(display: string, checkpoints: readonly number[]) {
  const last = checkpoints[checkpoints.length - 1] ?? 0;
  const staff = benchEmployees(last);
  return withDemoService(async (demo) => {
    const { dir, storeKey, clean } = freshKioskDir();
    const kiosk = await startSeededBenchKiosk(
      demo,
      display,
      { dir, storeKey },
      {
        employees: staff,
        punchStore: benchPunchStore(0, staff),
      },
      { memorySignal: true },
    );
    try {
      await dashboardReady(kiosk);
      const host = hostPid(kiosk);
      const figures: {
        punches: number;
        hostRssMb: number;
        hostHeapMb: number;
        burstPeakRssMb: number;
        kioskPssMb: number;
        storeBytes: number;
      }[] = [];
      let done = 0;
      for (const checkpoint of checkpoints) {
        let peak = 0;
        const watch = setInterval(() => (peak = Math.max(peak, rssMb(host))), 100);
        try {
          while (done < checkpoint) {
            const batch = staff
              .slice(done, Math.min(checkpoint, done + 250))
              .map((person) => formatCpf(person.CPF));
            const taken = await punchMany(kiosk.page, batch);
            if (taken !== batch.length) throw new Error(`${batch.length - taken} punches were not taken`);
            done += batch.length;
          }
          await settled(kiosk, done);
        } finally {
          clearInterval(watch);
        }
        await wait(30_000);
        const memory = await hostMemoryAfterCollection(host, hostMemoryFile(dir));
        figures.push({
          punches: done,
          hostRssMb: memory.rssMb,
          hostHeapMb: memory.heapMb,
          burstPeakRssMb: round(peak),
          kioskPssMb: kioskPss(kiosk).totalMb,
          storeBytes: Buffer.byteLength(storeText(dir, 'a-sync')),
        });
      }
      const first = figures[0];
      const end = figures[figures.length - 1];
      const growth = first && end ? round((end.hostRssMb / first.hostRssMb - 1) * 100, 1) : 0;
      return { checkpoints: figures, hostRssGrowthPercent: growth };
    } finally {
      await kiosk.stop();
      clean();
    }
  }, staff);
}

/**
 * A kiosk holding `pending` punches sends them all as soon as it reaches the service (its employee
 * list answered at start), and takes one more punch meanwhile: from the dashboard taking a CPF until
 * the file's queue is empty.
 */
export async function benchPendingSend(demo: DemoService, display: string, pending: number, runs: number) {
  const sendRuns: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const punches = benchPendingPunches(pending, employees);
    const store = benchPunchStore(0, employees);
    store.pendingAppointments = punches;
    const { dir, storeKey, clean } = freshKioskDir();
    const kiosk = await startSeededBenchKiosk(
      demo,
      display,
      { dir, storeKey },
      { employees, punchStore: store },
    );
    try {
      await dashboardReady(kiosk);
      const storedAt = performance.now();
      const employee = employees[run];
      if (!employee) throw new Error('no employee');
      await timedPunch(kiosk.page, formatCpf(employee.CPF), 20_000);
      await eventually(
        () => {
          const stored = JSON.parse(storeText(dir, 'a-sync')) as { pendingAppointments: unknown[] };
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
