// Rules of the data table and its search box, kept apart from React and the table library.

/** One entry of a table's sorting: the column and its direction. */
export interface SortEntry {
  id: string;
  desc: boolean;
}

/** The search box waits for this many characters before it filters. */
export const DEFAULT_MIN_SEARCH_LENGTH = 3;

/** Milliseconds of quiet after the last keystroke before the search applies. */
export const DEFAULT_SEARCH_DELAY = 500;

// Letters compare in Portuguese order, ignoring case but not accents ("a" < "á" < "b").
const letterCollator = new Intl.Collator('pt-BR', { sensitivity: 'accent' });

const DIGIT_RUN = /^\d+$/;

function splitDigitRuns(text: string): string[] {
  return text.split(/(\d+)/).filter((part) => part !== '');
}

// Digit runs compare by value without a number conversion, so long document numbers keep their precision.
function compareDigitRuns(a: string, b: string): number {
  const left = a.replace(/^0+/, '');
  const right = b.replace(/^0+/, '');
  if (left.length !== right.length) return left.length < right.length ? -1 : 1;
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

/** Compares two texts in natural order: letters without regard to case, runs of digits by their value. */
export function compareNaturalText(a: string, b: string): number {
  const left = splitDigitRuns(a);
  const right = splitDigitRuns(b);
  const common = Math.min(left.length, right.length);
  for (let i = 0; i < common; i += 1) {
    const partA = left[i] ?? '';
    const partB = right[i] ?? '';
    const isNumberA = DIGIT_RUN.test(partA);
    const isNumberB = DIGIT_RUN.test(partB);
    let result: number;
    if (isNumberA && isNumberB) result = compareDigitRuns(partA, partB);
    else if (isNumberA !== isNumberB) result = isNumberA ? -1 : 1;
    else result = letterCollator.compare(partA, partB);
    if (result !== 0) return result < 0 ? -1 : 1;
  }
  return Math.sign(left.length - right.length);
}

/** The text under which a cell value is sorted; a missing value sorts as the empty text. */
export function sortTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** Whether one cell value passes the filter: a text or number that contains the filter text, ignoring case. */
export function valueMatchesFilter(value: unknown, filterText: string): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value).toLowerCase().includes(filterText.toLowerCase());
}

/** Whether a row with these searchable values is shown under the filter text (empty text shows every row). */
export function rowMatchesFilter(values: readonly unknown[], filterText: string): boolean {
  if (filterText === '') return true;
  return values.some((value) => valueMatchesFilter(value, filterText));
}

/** The sorting after a press on a column's header: descending first, then alternating; one column at a time. */
export function nextSorting(current: readonly SortEntry[], columnId: string): SortEntry[] {
  const entry = current.find((item) => item.id === columnId);
  return [{ id: columnId, desc: !(entry?.desc === true) }];
}

function characterCount(text: string): number {
  return Array.from(text).length;
}

/** Whether the search box hands its text on: empty, or long enough and not made of spaces only. */
export function isSearchTextAccepted(text: string, minSearchLength: number): boolean {
  if (text === '') return true;
  return characterCount(text) >= minSearchLength && text.trim() !== '';
}

/** Whether the length message is shown: some text, but fewer characters than the minimum. */
export function isSearchTextTooShort(text: string, minSearchLength: number): boolean {
  const count = characterCount(text);
  return count > 0 && count < minSearchLength;
}

/** The message under the search box while the text is too short. */
export function minSearchLengthMessage(minSearchLength: number): string {
  return `Mínimo ${minSearchLength} caracteres`;
}
