import { capitalizeWords } from '../../kit/text';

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
