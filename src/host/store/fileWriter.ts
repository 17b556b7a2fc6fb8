import * as fs from 'node:fs';
import { Worker } from 'node:worker_threads';

/** Failure of a read or write whose file is a symbolic link: a store file is never reached through one. */
export const SYMBOLIC_LINK_MESSAGE = 'há um link simbólico no lugar do arquivo, e ele não é seguido';

/** The synchronous file calls a replace is made of; tests swap them to play a full disk or a lost rename. */
export interface SyncFileCalls {
  /** Creates the file for writing; fails when anything (a link included) stands at its name. */
  openExclusive(filePath: string): number;
  write(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  sync(fd: number): void;
  close(fd: number): void;
  /** True when a symbolic link stands at the path (it is not followed). */
  isSymbolicLink(filePath: string): boolean;
  rename(from: string, to: string): void;
  unlink(filePath: string): void;
  openFolder(folder: string): number;
}

/**
 * One step of a replace. The `first` step of an id creates its temporary file; each writes its chunks
 * after the ones before; the step with `finish` flushes the file and renames it over the target. A
 * step that fails removes the temporary file, and every later step of the id fails without touching
 * the disk.
 */
export type WriteStep =
  | {
      id: number;
      temporary: string;
      chunks: Uint8Array[];
      first?: true;
      /**
       * `renameRetryMs`: how long a rename refused because another program holds the file for a
       * moment (EPERM, EACCES, EBUSY: an antivirus or a backup tool on Windows) is tried again.
       */
      finish?: { target: string; folder: string; syncFolder: boolean; renameRetryMs?: number };
      abort?: undefined;
    }
  | { id: number; abort: true };

/** Runs the steps of replaces; each settles as its step does. */
export interface FileWriter {
  step(step: WriteStep, transfer?: ArrayBuffer[]): Promise<void>;
  /** Makes ready what the first step would, so it does not pay for it. */
  warm(): void;
}

/**
 * The steps over synchronous calls. Self-contained (it refers to nothing outside itself), since the
 * writer's thread runs it from its source text.
 */
export function createStepRunner(
  calls: SyncFileCalls,
  symbolicLinkMessage: string,
): (step: WriteStep) => void {
  const open = new Map<number, { fd: number; temporary: string; position: number }>();
  const quietly = (call: () => void) => {
    try {
      call();
    } catch {
      // The failure that led here is the one told.
    }
  };
  return (step) => {
    const session = open.get(step.id);
    if (step.abort) {
      if (session) {
        open.delete(step.id);
        quietly(() => calls.close(session.fd));
        quietly(() => calls.unlink(session.temporary));
      }
      return;
    }
    if (!step.first && !session) throw new Error('the file being written is gone: an earlier step failed');
    const current = session ?? {
      fd: calls.openExclusive(step.temporary),
      temporary: step.temporary,
      position: 0,
    };
    open.set(step.id, current);
    try {
      for (const chunk of step.chunks) {
        let offset = 0;
        while (offset < chunk.length) {
          const written = calls.write(
            current.fd,
            chunk,
            offset,
            chunk.length - offset,
            current.position + offset,
          );
          // A file system that takes nothing would otherwise keep this loop going, or leave a shorter file.
          if (!(written > 0)) {
            throw new Error(
              `short write: ${current.position + offset} of ${current.position + chunk.length} bytes written`,
            );
          }
          offset += written;
        }
        current.position += chunk.length;
      }
      if (!step.finish) return;
      calls.sync(current.fd);
    } catch (error) {
      open.delete(step.id);
      quietly(() => calls.close(current.fd));
      quietly(() => calls.unlink(current.temporary));
      throw error;
    }
    open.delete(step.id);
    const { target, folder, syncFolder, renameRetryMs = 0 } = step.finish;
    try {
      calls.close(current.fd);
      // The rename would not follow a link at the target, but would silently put a file where
      // someone placed the link.
      if (calls.isSymbolicLink(target)) throw new Error(symbolicLinkMessage);
      const giveUpAt = Date.now() + renameRetryMs;
      for (;;) {
        try {
          calls.rename(current.temporary, target);
          break;
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          const held = code === 'EPERM' || code === 'EACCES' || code === 'EBUSY';
          if (!held || Date.now() >= giveUpAt) throw error;
          // A synchronous pause: this runs on the writer's own thread.
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 25);
        }
      }
    } catch (error) {
      quietly(() => calls.unlink(current.temporary));
      throw error;
    }
    if (!syncFolder) return;
    // Makes the rename itself durable. Some file systems refuse it: the new content is in place, and
    // only its durability across a power cut is left to the system.
    quietly(() => {
      const handle = calls.openFolder(folder);
      try {
        calls.sync(handle);
      } finally {
        calls.close(handle);
      }
    });
  };
}

/** The calls over a `node:fs` module. Self-contained, like `createStepRunner`. */
export function syncCallsOver(files: typeof fs): SyncFileCalls {
  return {
    openExclusive: (filePath) => files.openSync(filePath, 'wx'),
    write: (fd, buffer, offset, length, position) => files.writeSync(fd, buffer, offset, length, position),
    sync: (fd) => files.fsyncSync(fd),
    close: (fd) => files.closeSync(fd),
    isSymbolicLink: (filePath) => {
      try {
        return files.lstatSync(filePath).isSymbolicLink();
      } catch {
        return false;
      }
    },
    rename: (from, to) => files.renameSync(from, to),
    unlink: (filePath) => files.unlinkSync(filePath),
    openFolder: (folder) => files.openSync(folder, 'r'),
  };
}

/** The machine's own calls. */
export const nodeSyncCalls: SyncFileCalls = syncCallsOver(fs);

/** A writer that runs the steps at once, on the calling thread: for tests that swap the calls. */
export function inThreadWriter(calls: SyncFileCalls): FileWriter {
  const run = createStepRunner(calls, SYMBOLIC_LINK_MESSAGE);
  return {
    step: async (step) => run(step),
    warm: () => undefined,
  };
}

interface StepAnswer {
  id: number;
  error?: { message: string; code?: string };
}

function threadScript(): string {
  return `
const { parentPort } = require('node:worker_threads');
const run = (${createStepRunner.toString()})((${syncCallsOver.toString()})(require('node:fs')), ${JSON.stringify(SYMBOLIC_LINK_MESSAGE)});
parentPort.on('message', ({ step, answerAs }) => {
  try {
    run(step);
    parentPort.postMessage({ id: answerAs });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    parentPort.postMessage({ id: answerAs, error: { message: failure.message, code: failure.code } });
  }
});
`;
}

/**
 * A writer whose steps run with synchronous calls on a thread of its own: a whole replace of a short
 * file is one message there and back, where each asynchronous call would be a trip through the
 * host's event loop, and the host's thread stays free for the bridge meanwhile. The thread keeps the
 * host alive only while a step runs. A thread that ends fails the steps it held; the next starts another.
 * Its start takes some 30 ms, so it is started ahead (`warm`) rather than by a punch.
 */
export function threadWriter(): FileWriter {
  let worker: Worker | undefined;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let lastStep = 0;

  const failAll = (error: Error) => {
    worker = undefined;
    const held = [...waiting.values()];
    waiting.clear();
    for (const { reject } of held) reject(error);
  };

  const start = (): Worker => {
    const started = new Worker(threadScript(), { eval: true });
    started.on('message', (answer: StepAnswer) => {
      const waiter = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (waiting.size === 0) started.unref();
      if (!waiter) return;
      if (!answer.error) waiter.resolve();
      else waiter.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    started.on('error', (error) => {
      if (worker === started) failAll(error);
    });
    started.on('exit', (code) => {
      if (worker === started) failAll(new Error(`the file writer's thread ended (${code})`));
    });
    // Idle until a step comes.
    started.unref();
    return started;
  };

  return {
    warm() {
      worker ??= start();
    },
    step(step, transfer = []) {
      worker ??= start();
      const running = worker;
      // Answers come by step, not by replace: a replace sends several steps.
      lastStep += 1;
      const key = lastStep;
      return new Promise<void>((resolve, reject) => {
        waiting.set(key, { resolve, reject });
        running.ref();
        try {
          running.postMessage({ step, answerAs: key }, transfer);
        } catch (error) {
          waiting.delete(key);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
