// Loaded into the host by a bench (NODE_OPTIONS=--import): SIGWINCH collects the host's garbage and
// writes its memory figures to the file named by HORALIS_BENCH_MEMORY_FILE, so that the bench samples
// the memory the host still holds, not garbage it has not yet collected. Not SIGUSR2: the host ends
// and starts again on it. SIGWINCH is ignored by a process that does not ask for it.
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const file = process.env.HORALIS_BENCH_MEMORY_FILE;
if (file) {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc');
  process.on('SIGWINCH', () => {
    collect();
    writeFileSync(file, JSON.stringify(process.memoryUsage()));
  });
}
