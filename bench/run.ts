// `npm run bench`: every figure as the median of several runs, with its limit from the same run,
// written to bench/results.json.
import { cpus } from 'node:os';
import path from 'node:path';
import { benchPunch } from './punch.js';
import { round, root, withDemoService, writeJson } from './support.js';
import { benchIdle, benchMemory, benchPendingSend, benchStartUp } from './system.js';

const HISTORY_SIZES = [0, 10_000, 50_000, 150_000];
const RUNS = Number(process.env.HORALIS_BENCH_RUNS ?? 5);

const results = await withDemoService(async (demo) => {
  const punches = [];
  for (const size of HISTORY_SIZES) {
    const figure = await benchPunch(demo, size, RUNS);
    console.log(
      `punch, ${size} history entries: ${figure.punchMs} ms (limit ${figure.limitMs} ms, ${figure.ratio}x)`,
    );
    punches.push(figure);
  }
  const startUp = await benchStartUp(demo, RUNS);
  console.log(
    `start-up: ${startUp.startUpMs} ms (bare browser ${startUp.bareBrowserMs} ms, ${startUp.ratio}x)`,
  );
  const memory = await benchMemory(demo, 1000);
  console.log(
    `memory after ${memory.punches} punches: host ${memory.hostRssMb.after} MB, page heap ${memory.pageHeapMb.after} MB`,
  );
  const idle = await benchIdle(demo, 60, 0);
  console.log(`idle: ${idle.shareOfOneCorePercent} % of one core`);
  const send = await benchPendingSend(demo, 10_000, RUNS);
  console.log(`10 000 pending punches sent in ${send.sendMs} ms`);
  return { punches, startUp, memory, idle, send };
});

const goals = {
  punchWithin1_3xLimit: results.punches.every((figure) => figure.ratio <= 1.3),
  startUpWithin3xBareBrowser: results.startUp.ratio <= 3,
  idleUnder1PercentOfOneCore: results.idle.shareOfOneCorePercent < 1,
  pendingSentWithin2s: results.send.sendMs <= 2000,
};
await writeJson(path.join(root, 'bench', 'results.json'), {
  measuredAt: new Date().toISOString(),
  machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
  runsPerFigure: RUNS,
  ...results,
  goals,
  worstPunchRatio: round(Math.max(...results.punches.map((figure) => figure.ratio)), 2),
});
console.log('goals', goals);
