// Accents and case do not matter when searching options ("joao" finds "João").
function searchable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLocaleLowerCase('pt-BR')
    .trim();
}

/** Keeps the items whose text contains the query, ignoring case and accents; a blank query keeps all. */
export function filterByText<T>(items: readonly T[], query: string, textOf: (item: T) => string): T[] {
  const wanted = searchable(query);
  if (!wanted) return [...items];
  return items.filter((item) => searchable(textOf(item)).includes(wanted));
}
