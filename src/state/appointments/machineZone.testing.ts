import { afterAll } from 'vitest';

// The web project carries no Node types, yet the tests run in Node, whose local zone follows TZ.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Sets the machine's zone for the rest of the test file and restores it afterwards. */
export function setMachineZoneForFile(zone: string): void {
  const previous = env.TZ;
  env.TZ = zone;
  afterAll(() => {
    env.TZ = previous;
  });
}

/** Runs the action under another machine zone, then goes back. */
export async function withMachineZone<T>(zone: string, action: () => Promise<T>): Promise<T> {
  const previous = env.TZ;
  env.TZ = zone;
  try {
    return await action();
  } finally {
    env.TZ = previous;
  }
}
