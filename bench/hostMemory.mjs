// Loaded into the host by a bench (NODE_OPTIONS=--import): SIGUSR2 collects the host's garbage and
// writes its memory figures to the file named by HORALIS_BENCH_MEMORY_FILE, so that the bench samples
// the memory the host still holds, not garbage it has not yet collected.
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const file = process.env.HORALIS_BENCH_MEMORY_FILE;
if (file) {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc');
  process.on('SIGUSR2', () => {
    collect();
    writeFileSync(file, JSON.stringify(process.memoryUsage()));
  });
}
