// One figure of the bench, printed and not written: `node --import tsx bench/one.ts <figure> [size]`
// after `npm run build`, while working on that figure.
import { startDisplay } from './kiosk.js';
import { benchPunch } from './punch.js';
import { withDemoService } from './support.js';
import {
  benchBareMemory,
  benchHostGrowth,
  benchIdle,
  benchPackagedMemory,
  benchPendingSend,
  benchStartUp,
} from './system.js';

/**
 * Both arguments arrive as text. With no figure named, the empty name matches no entry below and
 * the usage text is printed.
 */
const [figure = '', size = '0'] = process.argv.slice(2);
const RUNS = Number(process.env.HORALIS_BENCH_RUNS ?? 5);
const display = await startDisplay();

const figures: Record<string, () => Promise<unknown>> = {
  // RUNS counts the timed punches after the first one of the first start. The 3 is how many fresh
  // starts the first-punch median is taken over.
  punch: () => withDemoService((demo) => benchPunch(demo, display.display, Number(size), RUNS, 3)),
  'start-up': () => withDemoService((demo) => benchStartUp(demo, display.display, Number(size), RUNS)),
  // Same measurement as `memory` below, which differs only in passing 5 instead of 60.
  idle: () => withDemoService((demo) => benchIdle(demo, display.display, 60, Number(size))),
  memory: () => withDemoService((demo) => benchIdle(demo, display.display, 5, Number(size))),
  'bare-memory': () => benchBareMemory(display.display),
  'packaged-memory': () =>
    withDemoService((demo) => benchPackagedMemory(demo, display.display, Number(size))),
  // Here the size is the second checkpoint, not a history size. The default '0' becomes 0, which
  // is falsy, so 10 000 is used.
  growth: () => benchHostGrowth(display.display, [1000, Number(size) || 10_000]),
  send: () => withDemoService((demo) => benchPendingSend(demo, display.display, 10_000, RUNS)),
};

try {
  const run = figures[figure];
  if (!run) {
    console.error(`usage: bench/one.ts ${Object.keys(figures).join('|')} [history entries]`);
    // Sets the code instead of calling process.exit, which would skip the finally block and leave
    // the display running.
    process.exitCode = 2;
  } else {
    console.log(JSON.stringify(await run(), null, 2));
  }
} finally {
  display.stop();
}
