/** The text without any character that is not a digit. */
export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** A CPF in the form 000.000.000-00, as far as digits are given; extra digits follow the last group. */
export function formatCPF(text: string): string {
  const digits = onlyDigits(text);
  let formatted = digits.slice(0, 3);
  if (digits.length >= 4) formatted += '.' + digits.slice(3, 6);
  if (digits.length >= 7) formatted += '.' + digits.slice(6, 9);
  if (digits.length >= 10) formatted += '-' + digits.slice(9);
  return formatted;
}

/** A CNPJ in the form 00.000.000/0000-00, from the first 18 characters of the text. */
export function formatCNPJ(text: string): string {
  const digits = onlyDigits(text.slice(0, 18));
  let formatted = digits.slice(0, 2);
  if (digits.length >= 3) formatted += '.' + digits.slice(2, 5);
  if (digits.length >= 6) formatted += '.' + digits.slice(5, 8);
  if (digits.length >= 9) formatted += '/' + digits.slice(8, 12);
  if (digits.length >= 13) formatted += '-' + digits.slice(12);
  return formatted;
}

/** A CPF for texts of up to 14 characters (a formatted CPF's length), a CNPJ for longer ones. */
export function formatCPFOrCNPJ(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  // A service answer may carry the document as a number.
  const value = String(text);
  return value.length <= 14 ? formatCPF(value) : formatCNPJ(value);
}

/** What a PIN field keeps of typed or pasted text: digits only, at most six. */
export function sanitizePinInput(text: string): string {
  return onlyDigits(text).slice(0, 6);
}
