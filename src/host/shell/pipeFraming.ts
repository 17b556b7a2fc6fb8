/**
 * The browser's debugging pipe carries JSON messages, each ended by a NUL byte. A message may arrive
 * in many chunks and a chunk may hold many messages; bytes are kept until a message is whole, so a
 * character cut between chunks decodes once.
 */
export function createMessageSplitter(onMessage: (text: string) => void): (chunk: Buffer) => void {
  let held: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end >= 0) {
      const last = chunk.subarray(start, end);
      const whole = held.length === 0 ? last : Buffer.concat([...held, last]);
      held = [];
      onMessage(whole.toString('utf8'));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) held.push(chunk.subarray(start));
  };
}

/** One message as the pipe carries it. */
export function frameMessage(message: object): string {
  return `${JSON.stringify(message)}\0`;
}
