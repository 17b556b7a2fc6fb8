// `npm run bench:soak`: a month of a kiosk in fast time. The host, the page and the demo service share
// one fake clock (the service's Date header follows it too): minute ticks, a punch every 5 minutes in
// working hours, and a service that fails for hours every day. Host RSS and the page heap are sampled
// once per simulated day, with the punch store's JSON size, and written to bench/soak-results.json.
process.env.TZ = 'America/Sao_Paulo';

import { closeSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchKiosk, type Kiosk } from '../e2e/support/launchKiosk.js';
import { startDemoService, type DemoMode } from '../tools/demo-service/server.js';
import { benchPunchStore, benchWorld, formatCpf, seedSignedInKiosk } from './fixtures.js';
import {
  employees,
  freshKioskDir,
  hostMemoryAfterCollection,
  round,
  storeText,
  writeJson,
} from './support.js';
import { descendantPids } from './system.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const DAYS = Number(process.env.HORALIS_SOAK_DAYS ?? 30);
const MINUTE = 60_000;
/** Limit of the growth from day 1 to the last day, net of the punch store's JSON growth. */
const GROWTH_LIMIT = 0.1;

/** The one clock of the run: the bench moves it; the host reads it from a file, the service directly. */
class SoakClock {
  private readonly handle: number;
  private readonly bytes = Buffer.alloc(8);
  constructor(
    readonly file: string,
    private value: number,
  ) {
    this.handle = openSync(file, 'w+');
    this.write();
  }
  now = (): number => this.value;
  set(value: number): void {
    this.value = value;
    this.write();
  }
  close(): void {
    closeSync(this.handle);
  }
  private write(): void {
    this.bytes.writeBigInt64LE(BigInt(this.value), 0);
    writeSync(this.handle, this.bytes, 0, 8, 0);
  }
}

/** When the service misbehaves, by local hour: refused connections at midday, errors on some evenings. */
function serviceMode(at: Date, day: number): DemoMode {
  const hour = at.getHours();
  if (hour >= 11 && hour < 14) return 'refuse-connections';
  if (day % 3 === 2 && hour >= 17 && hour < 21) return 'fail';
  return 'normal';
}

async function pageHeapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  } finally {
    await session.detach();
  }
}

/** Presses "Marcar Ponto" and waits (in real time, the page's clock being stopped) for a new toast. */
async function punch(page: Page, cpf: string): Promise<boolean> {
  await page.getByPlaceholder('000.000.000-00').fill(cpf);
  const taken = page.evaluate(`new Promise((resolve) => {
    const toasts = () => [...document.querySelectorAll('p')].filter((p) => p.textContent.includes('Ponto efetuado!'));
    const before = new Set(toasts());
    const observer = new MutationObserver(() => {
      if (toasts().some((p) => !before.has(p))) {
        observer.disconnect();
        resolve(true);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Marcar Ponto').click();
  })`) as Promise<boolean>;
  const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000));
  return Promise.race([taken, late]);
}

/**
 * Moves the page's installed clock on, firing each due timer once. Straight to the clock that
 * `clock.install` put into the page: `clock.fastForward` would also leave one more start-up script in
 * the browser at every step, for pages loaded later, and a month has 43 200 steps.
 */
async function fastForward(page: Page, ms: number): Promise<void> {
  await page.evaluate(`(() => {
    const clock = globalThis.__pwClock;
    if (!clock) throw new Error('the page has no installed clock');
    return clock.controller.fastForward(${ms});
  })()`);
}

/** Waits until the count has stayed the same for a few milliseconds. */
async function quiet(count: () => number): Promise<void> {
  let last = -1;
  while (count() !== last) {
    last = count();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface DaySample {
  day: number;
  at: string;
  hostRssMb: number;
  /** The host's V8 heap in use after a collection: what RSS holds apart from freed memory kept by the allocator. */
  hostHeapMb: number;
  pageHeapMb: number;
  punchStoreJsonMb: number;
  punches: number;
  pending: number;
}

function growth(samples: DaySample[], key: 'hostRssMb' | 'hostHeapMb' | 'pageHeapMb') {
  const first = samples[0] as DaySample;
  const last = samples[samples.length - 1] as DaySample;
  const raw = last[key] - first[key];
  const json = last.punchStoreJsonMb - first.punchStoreJsonMb;
  const net = raw - json;
  return {
    day1Mb: round(first[key], 2),
    lastDayMb: round(last[key], 2),
    rawGrowthMb: round(raw, 2),
    historyJsonGrowthMb: round(json, 2),
    netGrowthMb: round(net, 2),
    netGrowthPercent: round((net / first[key]) * 100, 1),
    met: net / first[key] <= GROWTH_LIMIT,
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const { dir, storeKey, clean } = freshKioskDir();
  // Whole minutes from a little after now, so the page's first load and the fake clock agree.
  const clock = new SoakClock(path.join(dir, 'soak-clock'), Math.ceil(Date.now() / MINUTE) * MINUTE);
  const demo = await startDemoService({ fixture: benchWorld(employees), now: clock.now });
  seedSignedInKiosk(dir, storeKey, { employees, punchStore: benchPunchStore(0, employees) });
  let kiosk: Kiosk | undefined;
  try {
    // Headless: the month is about memory and time, not about the window.
    kiosk = await launchKiosk({
      serviceUrl: demo.url,
      credential: demo.credential,
      userDataDir: dir,
      storeKey,
      env: {
        TZ: 'America/Sao_Paulo',
        HORALIS_SOAK_CLOCK: clock.file,
        HORALIS_BENCH_MEMORY_FILE: `${clock.file}.memory`,
        NODE_OPTIONS: `--import=${path.join(here, 'soakHost.mjs')} --import=${path.join(here, 'hostMemory.mjs')}`,
      },
    });
    const { page } = kiosk;
    const context = page.context();
    await context.clock.install({ time: clock.now() });
    await page.reload();
    await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 60_000 });
    clock.set(clock.now() + MINUTE);
    await context.clock.pauseAt(clock.now());
    const hostPid = kiosk.process.pid as number;
    if (descendantPids(hostPid).length === 0) throw new Error('the host has no browser below it');

    const samples: DaySample[] = [];
    let punches = 0;
    let refused = 0;
    let mode: DemoMode = 'normal';
    let employee = 0;
    const start = clock.now();
    const sample = async (day: number) => {
      const host = await hostMemoryAfterCollection(hostPid, `${clock.file}.memory`);
      const text = storeText(dir, 'a-sync');
      const stored = JSON.parse(text) as { pendingAppointments: unknown[] };
      samples.push({
        day,
        at: new Date(clock.now()).toISOString(),
        hostRssMb: host.rssMb,
        hostHeapMb: host.heapMb,
        pageHeapMb: round(await pageHeapMb(page), 2),
        punchStoreJsonMb: round(Buffer.byteLength(text) / 2 ** 20, 3),
        punches,
        pending: stored.pendingAppointments.length,
      });
      const last = samples[samples.length - 1] as DaySample;
      const elapsed = round((performance.now() - started) / 1000, 0);
      console.log(
        `day ${day}: host ${last.hostRssMb} MB (heap ${last.hostHeapMb} MB), page heap ${last.pageHeapMb} MB, store ${last.punchStoreJsonMb} MB, ${punches} punches, ${last.pending} pending (${elapsed} s)`,
      );
    };

    // Working hours go a minute at a time; the night, with no punches, five minutes at a time.
    const stepAt = (at: Date) => (at.getHours() >= 7 && at.getHours() < 19 ? 1 : 5);
    let minute = 0;
    let nextSampleDay = 1;
    while (minute < DAYS * 1440) {
      const step = stepAt(new Date(start + minute * MINUTE));
      minute += step;
      const at = new Date(start + minute * MINUTE);
      const day = Math.floor((minute - 1) / 1440) + 1;
      const next = serviceMode(at, day);
      if (JSON.stringify(next) !== JSON.stringify(mode)) {
        demo.setMode(next);
        mode = next;
      }
      const requestsBefore = demo.requests.length;
      clock.set(at.getTime());
      await fastForward(page, step * MINUTE);
      const hour = at.getHours();
      if (hour >= 7 && hour < 19 && at.getMinutes() % 5 === 0) {
        const worker = employees[employee++ % employees.length];
        if (worker && (await punch(page, formatCpf(worker.CPF)))) punches += 1;
        else refused += 1;
      }
      // The clock jumps only once the host has read its answers: an answer dated before a jump and
      // read after it would look like a clock a minute off. A question through the host comes back
      // after the host has handled what reached it before.
      let seen = requestsBefore;
      while (demo.requests.length > seen) {
        seen = demo.requests.length;
        await quiet(() => demo.requests.length);
        await page.evaluate('window.horalis.platform.getVersion()');
      }
      // Once a day at 03:00, when no punch, outage or send is under way.
      if (at.getHours() === 3 && at.getMinutes() < step && nextSampleDay <= DAYS) {
        await sample(nextSampleDay);
        nextSampleDay += 1;
      }
    }

    demo.setMode('normal');
    const result = {
      days: DAYS,
      realSeconds: round((performance.now() - started) / 1000, 0),
      punches,
      punchesNotTaken: refused,
      batchesAtService: demo.batches.length,
      acceptedAtService: demo.accepted.size,
      hostRss: growth(samples, 'hostRssMb'),
      hostHeap: growth(samples, 'hostHeapMb'),
      pageHeap: growth(samples, 'pageHeapMb'),
      // One line when sends start failing and one when they work again, per outage; no clock lines.
      sendLogLines: kiosk.readLog().filter((line) => /Envio de marcações/.test(line)).length,
      clockLogLines: kiosk.readLog().filter((line) => /relógio/.test(line)).length,
      samples,
    };
    console.log(JSON.stringify({ ...result, samples: undefined }, null, 2));
    if (DAYS === 30) await writeJson(path.join(here, 'soak-results.json'), result);
  } finally {
    await kiosk?.stop();
    await demo.stop();
    clock.close();
    clean();
  }
}

await main();
