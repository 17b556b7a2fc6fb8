import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

export type LogLevel = 'info' | 'error';

/** The host's lifecycle log. */
export interface HostLog {
  info(message: string): void;
  error(message: string): void;
  /** Points the log at a file; lines before that go to the console only. */
  setFile(file: string): void;
}

/** Replaces every secret in a text; applied to each line before it is written anywhere. */
export function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret.length >= 4) result = result.split(secret).join('[redacted]');
  }
  return result;
}

/** One log line: ISO timestamp, level and message. */
export function formatLogLine(date: Date, level: LogLevel, message: string): string {
  return `${date.toISOString()} [${level}] ${message}\n`;
}

/** Size at which main.log is set aside for a new one. */
export const LOG_ROTATE_BYTES = 5 * 1024 * 1024;
/** How many set-aside logs are kept ("main.log.1" the newest). */
export const LOG_KEPT_FILES = 3;

export interface LogOptions {
  secrets: readonly string[];
  console?: boolean;
  /** Defaults to `LOG_ROTATE_BYTES`. */
  rotateBytes?: number;
  /** Defaults to `LOG_KEPT_FILES`. */
  keptFiles?: number;
}

// "main.log" becomes "main.log.1", and each older one moves one place up; the oldest is dropped.
function rotate(file: string, kept: number): void {
  rmSync(`${file}.${kept}`, { force: true });
  for (let index = kept - 1; index >= 1; index -= 1) {
    try {
      renameSync(`${file}.${index}`, `${file}.${index + 1}`);
    } catch {
      // That one does not exist yet.
    }
  }
  if (kept > 0) renameSync(file, `${file}.1`);
  else rmSync(file, { force: true });
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * A log writer that appends whole lines synchronously, so their order is the order of the calls. A
 * kiosk runs for months: the file is set aside before a line would take it past its size limit.
 */
export function createLog(options: LogOptions): HostLog {
  const rotateBytes = options.rotateBytes ?? LOG_ROTATE_BYTES;
  const keptFiles = options.keptFiles ?? LOG_KEPT_FILES;
  let file: string | undefined;
  let size = 0;
  const write = (level: LogLevel, message: string) => {
    const line = formatLogLine(new Date(), level, redact(message, options.secrets));
    if (options.console !== false) (level === 'error' ? process.stderr : process.stdout).write(line);
    if (!file) return;
    const bytes = Buffer.byteLength(line);
    try {
      if (size > 0 && size + bytes > rotateBytes) {
        rotate(file, keptFiles);
        size = 0;
      }
    } catch (error) {
      process.stderr.write(`Não foi possível renovar ${file}: ${String(error)}\n`);
      size = sizeOf(file);
    }
    try {
      appendFileSync(file, line, { mode: 0o600 });
      size += bytes;
    } catch (error) {
      process.stderr.write(`Não foi possível escrever em ${file}: ${String(error)}\n`);
    }
  };
  return {
    info: (message) => write('info', message),
    error: (message) => write('error', message),
    setFile(next) {
      mkdirSync(path.dirname(next), { recursive: true });
      file = next;
      size = sizeOf(next);
    },
  };
}
