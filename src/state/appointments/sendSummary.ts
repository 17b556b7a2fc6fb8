import { SendAppointmentErrorCode, type SendOutcome } from './classification';

/** How one send went, as the person who asked for it is told. */
export type SendSummary =
  /** Nothing was pending. */
  | { kind: 'nothing' }
  /** No answer of the service about the punches: a lost connection, a time-out, a failing service. */
  | { kind: 'unreachable' }
  /** The service answered: `sent` punches taken (duplicates included), `refused` refused. */
  | { kind: 'answered'; sent: number; refused: number };

/** The summary of a classified send. */
export function summarizeSend(outcome: SendOutcome): SendSummary {
  if (!outcome.refusals) return { kind: 'unreachable' };
  return {
    kind: 'answered',
    sent: outcome[SendAppointmentErrorCode.SUCCESS].length,
    refused: Object.keys(outcome.refusals).length,
  };
}
