// `npm run bench`: every figure with its limit from the same run, written to bench/results.json. The
// kiosk runs as it does on a real machine: a real window on a virtual display, as an ordinary user.
import { cpus } from 'node:os';
import path from 'node:path';
import { benchPunch } from './punch.js';
import { startDisplay } from './kiosk.js';
import { round, root, withDemoService, writeJson } from './support.js';
import { benchHostGrowth, benchIdle, benchPendingSend, benchStartUp } from './system.js';

const HISTORY_SIZES = [0, 10_000, 50_000, 150_000];
const RUNS = Number(process.env.HORALIS_BENCH_RUNS ?? 5);
/**
 * Must be at least 1, since benchPunch throws when it has made no start. Only the first start of
 * each size also times the RUNS later punches; the others add one first punch each.
 */
const FIRST_PUNCH_STARTS = Number(process.env.HORALIS_BENCH_FIRST_STARTS ?? 3);
const MEMORY_LIMIT_MB = 300;

const display = await startDisplay();
try {
  // The figures share one demo service and are awaited one after another, so that no two kiosks
  // compete for the processor while being timed.
  const results = await withDemoService(async (demo) => {
    const punches = [];
    const firstPunches = [];
    for (const size of HISTORY_SIZES) {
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
    // Only the memory half of this answer is kept; the idle share in the results comes from the
    // empty-history run above.
    const full = await benchIdle(demo, display.display, 20, 150_000);
    console.log(`memory at 150 000 history entries: ${full.memory.totalMb} MB`);
    const send = await benchPendingSend(demo, display.display, 10_000, RUNS);
    console.log(`10 000 pending punches sent in ${send.sendMs} ms`);
    return { punches, firstPunches, startUp, idle: empty.idle, memory: [empty.memory, full.memory], send };
  });
  const hostGrowth = await benchHostGrowth(display.display, [1000, 10_000]);
  console.log(`host RSS: ${hostGrowth.checkpoints.map((figure) => figure.hostRssMb).join(' → ')} MB`);

  // With no history the limit is the flat 300 MB. Otherwise three times the store's size in MiB is
  // added: a store of 20 MiB gives 300 + 3 × 20 = 360 MB.
  const memoryLimit = (storeBytes: number, historyEntries: number) =>
    round(MEMORY_LIMIT_MB + (historyEntries > 0 ? (3 * storeBytes) / 2 ** 20 : 0));
  const memory = results.memory.map((figure) => ({
    ...figure,
    limitMb: memoryLimit(figure.storeBytes, figure.historyEntries),
  }));
  // A missed goal is only recorded as false: it neither throws nor changes the exit code. The
  // host's growth is taken as an absolute value, so a fall of 12 % misses the goal just as a rise
  // of 12 % does.
  const goals = {
    punchWithinGoal: results.punches.every((figure) => figure.punchMs <= figure.goalMs),
    firstPunchWithinGoal: results.firstPunches.every((figure) => figure.firstPunchMs <= figure.goalMs),
    startUpWithin2xBareBrowser: results.startUp.every((figure) => figure.ratio <= 2),
    memoryWithinLimit: memory.every((figure) => figure.totalMb <= figure.limitMb),
    hostRssWithin10PercentOf1000: Math.abs(hostGrowth.hostRssGrowthPercent) <= 10,
    idleUnder1PercentOfOneCore: results.idle.shareOfOneCorePercent < 1,
    pendingSentWithin2s: results.send.sendMs <= 2000,
  };
  // Reached only once every figure has been measured, so a run that throws earlier leaves the
  // previous results file as it was. `memory` has to come after `...results`, because it replaces
  // the array of the same name with the one that carries limitMb.
  await writeJson(path.join(root, 'bench', 'results.json'), {
    measuredAt: new Date().toISOString(),
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
    setting:
      'real window on Xvfb, kiosk as an ordinary user (sandbox on), no debugging client during idle and memory',
    runsPerFigure: RUNS,
    firstPunchStarts: FIRST_PUNCH_STARTS,
    ...results,
    memory,
    hostGrowth,
    goals,
  });
  console.log('goals', goals);
} finally {
  // Runs after a failure too; the Xvfb child would otherwise be left running.
  display.stop();
}
