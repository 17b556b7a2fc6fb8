import { appendFileSync, mkdirSync } from 'node:fs';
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

/** A log writer that appends whole lines synchronously, so their order is the order of the calls. */
export function createLog(options: { secrets: readonly string[]; console?: boolean }): HostLog {
  let file: string | undefined;
  const write = (level: LogLevel, message: string) => {
    const line = formatLogLine(new Date(), level, redact(message, options.secrets));
    if (options.console !== false) (level === 'error' ? process.stderr : process.stdout).write(line);
    if (!file) return;
    try {
      appendFileSync(file, line, { mode: 0o600 });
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
    },
  };
}
