// `npm run bench`: every figure with its limit from the same run, written to bench/results.json. The
// kiosk runs as it does on a real machine: a real window on a virtual display, as an ordinary user.
import { cpus } from 'node:os';
import path from 'node:path';
import { benchPunch } from './punch.js';
import { startDisplay } from './kiosk.js';
import { round, root, withDemoService, writeJson } from './support.js';
import {
  benchBareMemory,
  benchHostGrowth,
  benchIdle,
  benchPackagedMemory,
  benchPendingSend,
  benchStartUp,
} from './system.js';

/**
 * Each size costs FIRST_PUNCH_STARTS fresh kiosks, so 12 starts with the default of 3. Only the
 * first start of a size also makes the RUNS timed punches.
 */
const HISTORY_SIZES = [0, 10_000, 50_000, 150_000];
const RUNS = Number(process.env.HORALIS_BENCH_RUNS ?? 5);
const FIRST_PUNCH_STARTS = Number(process.env.HORALIS_BENCH_FIRST_STARTS ?? 3);
/** The whole kiosk's memory over the bare browser's, PSS alone; the host's alone. */
const OVER_BARE_BROWSER_MB = 50;
/**
 * Held against the packaged host with an empty history only, see `packagedHostAloneWithin55Mb`.
 */
const HOST_ALONE_LIMIT_MB = 55;

/**
 * Started before the try: if Xvfb does not come up there is no display to stop.
 */
const display = await startDisplay();
try {
  // The figures are awaited one after another, so that no two kiosks compete for the processor or
  // the disk while one is measured.
  const results = await withDemoService(async (demo) => {
    const punches = [];
    const firstPunches = [];
    for (const size of HISTORY_SIZES) {
      // The goal follows the limit measured in the same run: a limit of 20 ms gives the larger of
      // 26 and 36.7, so 36.7 ms. Above roughly 56 ms the factor 1.3 is the larger.
      const { punch, first } = await benchPunch(demo, display.display, size, RUNS, FIRST_PUNCH_STARTS);
      console.log(
        `punch, ${size} history entries: ${punch.punchMs} ms (limit ${punch.limitMs} ms, goal ${punch.goalMs} ms); first after a start ${first.firstPunchMs} ms`,
      );
      punches.push(punch);
      firstPunches.push(first);
    }
    const startUp = [];
    for (const size of [0, 150_000]) {
      const figure = await benchStartUp(demo, display.display, size, RUNS);
      console.log(
        `start-up, ${size} history entries: ${figure.startUpMs} ms, ${figure.withoutHandOverMs} ms without the hand-over (bare browser ${figure.bareBrowserMs} ms, ${figure.ratio}x)`,
      );
      startUp.push(figure);
    }
    const empty = await benchIdle(demo, display.display, 60, 0);
    console.log(`idle: ${empty.idle.shareOfOneCorePercent} % of one core; memory ${empty.memory.totalMb} MB`);
    // Only the memory of this run is kept. The idle share in the results comes from the empty
    // history above.
    const full = await benchIdle(demo, display.display, 20, 150_000);
    console.log(`memory at 150 000 history entries: ${full.memory.totalMb} MB`);
    const bare = await benchBareMemory(display.display);
    console.log(`bare browser: ${bare.aloneMb ?? '?'} MB alone (PSS ${bare.pssMb} MB)`);
    // The memory goals are the installed kiosk's: the packaged build, with its error reporting on.
    const packaged = [];
    for (const size of [0, 150_000]) {
      // A failure here costs only the packaged figures: it is printed, turned into undefined, and
      // the loop ends. The list then holds fewer than two entries, which the goal below counts as
      // missed.
      const figure = await benchPackagedMemory(demo, display.display, size).catch((error: Error) => {
        console.log(`packaged build not measured: ${error.message}`);
        return undefined;
      });
      if (!figure) break;
      console.log(
        `packaged, ${size} history entries: ${figure.aloneMb ?? '?'} MB alone, host ${figure.hostAloneMb ?? '?'} MB`,
      );
      packaged.push(figure);
    }
    const send = await benchPendingSend(demo, display.display, 10_000, RUNS);
    console.log(`10 000 pending punches sent in ${send.sendMs} ms`);
    return {
      punches,
      firstPunches,
      startUp,
      idle: empty.idle,
      memory: [empty.memory, full.memory],
      bareBrowserMemory: bare,
      packagedMemory: packaged,
      send,
    };
  });
  // Runs after the demo service's callback has returned, as this figure takes no `demo`, but still
  // needs the display.
  const hostGrowth = await benchHostGrowth(display.display, [1000, 10_000]);
  console.log(`host RSS: ${hostGrowth.checkpoints.map((figure) => figure.hostRssMb).join(' → ')} MB`);

  // PSS alone needs the page frames, which only root may read: without them no memory goal is met.
  const bareMb = results.bareBrowserMemory.aloneMb ?? NaN;
  // The allowance grows with the store, by three times its size. With a bare browser of 200 MB and
  // a store of 10 485 760 bytes (10 MiB) the limit is 200 + 50 + 30 = 280 MB.
  const limitMb = (storeBytes: number) => round(bareMb + OVER_BARE_BROWSER_MB + (3 * storeBytes) / 2 ** 20);
  const memory = results.memory.map((figure) => ({ ...figure, limitMb: limitMb(figure.storeBytes) }));
  const packagedMemory = results.packagedMemory.map((figure) => ({
    ...figure,
    limitMb: limitMb(figure.storeBytes),
  }));
  // A missing figure must count as a miss, hence `?? Infinity`. The length check is needed because
  // `every` holds on an empty list. Host growth is taken as an absolute value, so shrinking by
  // more than 10 % misses the goal too.
  const goals = {
    punchWithinGoal: results.punches.every((figure) => figure.punchMs <= figure.goalMs),
    firstPunchWithinGoal: results.firstPunches.every((figure) => figure.firstPunchMs <= figure.goalMs),
    startUpWithin2xBareBrowser: results.startUp.every((figure) => figure.ratio <= 2),
    packagedMemoryWithinBareBrowserPlus50Mb:
      packagedMemory.length === 2 &&
      packagedMemory.every((figure) => (figure.aloneMb ?? Infinity) <= figure.limitMb),
    packagedHostAloneWithin55Mb: (packagedMemory[0]?.hostAloneMb ?? Infinity) <= HOST_ALONE_LIMIT_MB,
    hostRssWithin10PercentOf1000: Math.abs(hostGrowth.hostRssGrowthPercent) <= 10,
    idleUnder1PercentOfOneCore: results.idle.shareOfOneCorePercent < 1,
    pendingSentWithin2s: results.send.sendMs <= 2000,
  };
  // `memory` and `packagedMemory` must come after the spread of `results`, whose entries of the
  // same names have no `limitMb` and would otherwise replace these. A missed goal is only recorded
  // and printed; it does not change the exit code.
  await writeJson(path.join(root, 'bench', 'results.json'), {
    measuredAt: new Date().toISOString(),
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
    setting:
      'real window on Xvfb, kiosk as an ordinary user (sandbox on), no debugging client during idle and memory',
    runsPerFigure: RUNS,
    firstPunchStarts: FIRST_PUNCH_STARTS,
    ...results,
    memory,
    packagedMemory,
    hostGrowth,
    goals,
  });
  console.log('goals', goals);
} finally {
  // Also reached when a figure throws. Xvfb is a child of this process and would keep it from
  // ending if left running.
  display.stop();
}
