// One figure of the bench, printed and not written: `node --import tsx bench/one.ts <figure> [size]`
// after `npm run build`, while working on that figure.
import { benchPunch } from './punch.js';
import { withDemoService } from './support.js';
import { benchIdle, benchMemory, benchPendingSend, benchStartUp } from './system.js';

const [figure = '', size = '0'] = process.argv.slice(2);
const RUNS = Number(process.env.HORALIS_BENCH_RUNS ?? 5);

const figures: Record<string, (demo: Parameters<typeof benchPunch>[0]) => Promise<unknown>> = {
  punch: (demo) => benchPunch(demo, Number(size), RUNS),
  'start-up': (demo) => benchStartUp(demo, RUNS),
  memory: (demo) => benchMemory(demo, 1000),
  idle: (demo) => benchIdle(demo, 60, Number(size)),
  send: (demo) => benchPendingSend(demo, 10_000, RUNS),
};

const run = figures[figure];
if (!run) {
  console.error(`usage: bench/one.ts ${Object.keys(figures).join('|')} [history entries]`);
  process.exit(2);
}
console.log(JSON.stringify(await withDemoService(run), null, 2));
