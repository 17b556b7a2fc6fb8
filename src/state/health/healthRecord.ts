/** The health store: what the manager is shown about sending, kept apart from the punch store. */
export interface HealthRecord {
  /** When the service last accepted a send, as an ISO instant; absent before the first. */
  lastSyncAt?: string;
}

export const defaultHealthRecord: HealthRecord = {};

/** The last accepted send, or undefined when there was none or the file holds something else. */
export function readLastSync(record: HealthRecord): Date | undefined {
  const value: unknown = record.lastSyncAt;
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The store after a send the service accepted at `at`. */
export function withAcceptedSend(record: HealthRecord, at: Date): HealthRecord {
  return { ...record, lastSyncAt: at.toISOString() };
}
