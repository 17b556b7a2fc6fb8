// Joining words of Portuguese names, kept in lower case inside a name ("Maria Aparecida dos Santos").
const PARTICLES: ReadonlySet<string> = new Set(['da', 'das', 'de', 'do', 'dos', 'e']);

/**
 * Puts a name in lower case with the first letter of each word in upper case, but for the joining
 * particles after the first word ("MARIA DOS SANTOS E SILVA" → "Maria dos Santos e Silva").
 */
export function capitalizeWords(text: string): string {
  let first = true;
  return text.toLocaleLowerCase('pt-BR').replace(/(^|\s)(\S+)/gu, (_match, space: string, word: string) => {
    const keepLower = !first && PARTICLES.has(word);
    first = false;
    return space + (keepLower ? word : word.charAt(0).toLocaleUpperCase('pt-BR') + word.slice(1));
  });
}
