/** Puts a name in lower case with the first letter of each word in upper case ("MARIA DA SILVA" → "Maria Da Silva"). */
export function capitalizeWords(text: string): string {
  return text
    .toLocaleLowerCase('pt-BR')
    .replace(
      /(^|\s)(\S)/gu,
      (_match, space: string, first: string) => space + first.toLocaleUpperCase('pt-BR'),
    );
}
