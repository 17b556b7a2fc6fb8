import { Worker } from 'node:worker_threads';

/** What a store text read from disk is: not JSON, exactly the JSON text of what it holds, or other JSON. */
export type TextKind = 'unreadable' | 'own' | 'other';

/** A text of at least this many bytes is checked on a thread of its own. */
export const THREADED_CHECK_MIN_BYTES = 1024 * 1024;

/** The kind of a text; a text with no JSON text of its own is `unreadable`. */
export function textKind(text: string): TextKind {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return 'unreadable';
  }
  return JSON.stringify(value) === text ? 'own' : 'other';
}

// Plain JavaScript, run as the worker's script: the same check as `textKind`.
const WORKER_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const text = Buffer.from(workerData.buffer, workerData.byteOffset, workerData.byteLength).toString('utf8');
let kind;
try {
  kind = JSON.stringify(JSON.parse(text)) === text ? 'own' : 'other';
} catch {
  kind = 'unreadable';
}
parentPort.postMessage(kind);
`;

/**
 * The kind of a text given as UTF-8 bytes. A long one is parsed on a thread of its own: the host's
 * event loop stays free (the browser's driver needs it while the browser starts), and the memory the
 * parse takes (several times the text) goes back to the system when the thread ends, where the host's
 * own heap would keep it.
 */
export function checkTextBytes(bytes: Buffer): Promise<TextKind> {
  if (bytes.length < THREADED_CHECK_MIN_BYTES) return Promise.resolve(textKind(bytes.toString('utf8')));
  const copy = new Uint8Array(bytes);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (kind: TextKind) => {
      if (answered) return;
      answered = true;
      resolve(kind);
    };
    // A thread that cannot run or ends without an answer leaves the check to the host itself: a
    // failed check must never make a readable store count as unreadable. Every thread ends, and a
    // check made again after its answer would hold the host's event loop (about 0.4 s at 30 MB), and
    // with it every bridge call of the page.
    const inline = () => {
      if (!answered) answer(textKind(bytes.toString('utf8')));
    };
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SCRIPT, { eval: true, workerData: copy, transferList: [copy.buffer] });
    } catch {
      inline();
      return;
    }
    worker.once('message', (kind: TextKind) => answer(kind));
    worker.once('error', inline);
    worker.once('exit', inline);
  });
}
