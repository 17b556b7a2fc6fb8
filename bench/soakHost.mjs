// Loaded into the host by `npm run bench:soak` (NODE_OPTIONS=--import): the host's Date reads the
// soak's fake clock, the instant the bench writes (8 bytes, little-endian ms) into the file named by
// HORALIS_SOAK_CLOCK. Its timers keep real time: they only time out requests and hand-overs. The
// memory signal comes from hostMemory.mjs, loaded beside it.
import { openSync, readSync } from 'node:fs';

const file = process.env.HORALIS_SOAK_CLOCK;
if (file) {
  const handle = openSync(file, 'r');
  const bytes = Buffer.alloc(8);
  const now = () => {
    readSync(handle, bytes, 0, 8, 0);
    return Number(bytes.readBigInt64LE(0));
  };
  const RealDate = Date;
  class SoakDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static now() {
      return now();
    }
  }
  globalThis.Date = SoakDate;
}
