import { capitalizeWords } from '../../kit/text';
import type { SendSummary } from '../../state/appointments/sendSummary';

/** A name as the toasts show it: lower case with each word's first letter in capitals. */
export function toastName(name: string): string {
  return capitalizeWords(name.toLocaleLowerCase('pt-BR'));
}

/**
 * The time line of the success card: "14:32:05h, -3gmt". A zone whose abbreviation is not a
 * number (UTC, EST) has no offset, so the line ends at the time instead of reading "nullgmt".
 */
export function punchTimeText(fullTime: string, timezoneOffset: number | null): string {
  if (typeof timezoneOffset !== 'number' || !Number.isFinite(timezoneOffset)) return `${fullTime}h`;
  return `${fullTime}h, ${timezoneOffset}gmt`;
}

/** The sentence of the refusal card for a punch made before the five minutes have passed. */
export function duplicatePunchText(fullName: string, lastTime: string, nextAvailableTime: string): string {
  return (
    `${toastName(fullName)} realizou a última marcação às ${lastTime}. ` +
    `Por favor, aguarde até ${nextAvailableTime} para realizar uma nova marcação.`
  );
}

/** Heading of the card for a punch that could not be stored. */
export const NOT_STORED_TITLE = 'Ponto não registrado';
/** Text of the card for a punch that could not be stored. */
export const NOT_STORED_TEXT =
  'Não foi possível gravar a marcação neste computador. Tente novamente ou chame o responsável.';

/** How the history's "Sincronizar" ended, as its toast tells it. */
export type SyncResultToastText = { tone: 'success' | 'warning' | 'danger'; title: string; text?: string };

const punches = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The toast of a send asked for by the manager: what went, what the service refused, or the outage. */
export function syncResultText(result: Exclude<SendSummary, { kind: 'nothing' }>): SyncResultToastText {
  if (result.kind === 'unreachable') {
    return {
      tone: 'danger',
      title: 'Não foi possível conectar ao serviço',
      text: 'As marcações continuam guardadas neste computador e serão enviadas novamente em instantes.',
    };
  }
  const sent = punches(result.sent, 'marcação enviada', 'marcações enviadas');
  if (result.refused === 0) return { tone: 'success', title: `${sent} ao serviço.` };
  const refused = punches(result.refused, 'marcação recusada', 'marcações recusadas');
  return {
    tone: 'warning',
    title: result.sent > 0 ? `${sent}; ${refused} pelo serviço.` : `${refused} pelo serviço.`,
    text: 'Veja o motivo no histórico de marcações.',
  };
}
