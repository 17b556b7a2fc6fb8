import type { TextPatch } from './textPatch.js';

/**
 * What is known of a record's JSON text without holding the text: its members in order, the values
 * they held and the length of each value's text. Every value is frozen once laid out: a change is
 * found by identity, so a value changed in place would otherwise be missed and the file would keep
 * its old text.
 */
export interface RecordLayout {
  keys: string[];
  /** `JSON.stringify` of each key. */
  keyTexts: string[];
  values: unknown[];
  lengths: number[];
  textLength: number;
  /**
   * The text up to here is known exactly: written here, or checked against the text read. Beyond it,
   * the lengths of a list read are taken on trust.
   */
  checkedTo: number;
}

/** A patch from the text of one layout to the text of the next, and that next layout. */
export interface RecordChange {
  patch: TextPatch;
  layout: RecordLayout;
}

// The text length of each array element whose text has been written, by identity. Elements are
// frozen before they are measured, so a length never goes stale.
const elementLengths = new WeakMap<object, number>();

function hasText(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

function hasOwnJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** A record whose members can be laid out one by one: a plain object with no `toJSON`. */
export function isLayable(content: unknown): content is Record<string, unknown> {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return false;
  const prototype = Object.getPrototypeOf(content) as unknown;
  if ((prototype !== Object.prototype && prototype !== null) || hasOwnJson(content)) return false;
  // A member's own toJSON may answer no text at all, which only a whole serialisation can tell.
  return Object.values(content).every(
    (value) => typeof value !== 'object' || value === null || !hasOwnJson(value),
  );
}

function isPlainArray(value: unknown): value is unknown[] {
  return Array.isArray(value) && !hasOwnJson(value);
}

// Only what was frozen here is known to be frozen all the way down.
const frozenDeep = new WeakSet<object>();

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || frozenDeep.has(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) {
    frozenDeep.add(value);
    for (const member of value) deepFreeze(member);
    return;
  }
  // An object without objects inside is frozen all the way down once frozen: no mark is kept for
  // it (a history holds many of them), and freezing it again costs a look at its members.
  let nested = false;
  for (const key in value) {
    const member = (value as Record<string, unknown>)[key];
    if (typeof member === 'object' && member !== null) {
      nested = true;
      deepFreeze(member);
    }
  }
  if (nested) frozenDeep.add(value);
}

// An array whose every element is frozen already: freezing the list itself is enough.
function freezeList(list: unknown[]): void {
  Object.freeze(list);
  frozenDeep.add(list);
}

function valueText(value: unknown): string {
  deepFreeze(value);
  return JSON.stringify(value) as string;
}

// Inside an array, a value without a JSON text is written as null, as JSON.stringify does.
function elementText(element: unknown): string {
  deepFreeze(element);
  const text = (JSON.stringify(element) as string | undefined) ?? 'null';
  if (typeof element === 'object' && element !== null) elementLengths.set(element, text.length);
  return text;
}

function elementLength(element: unknown): number {
  if (typeof element === 'object' && element !== null) {
    const known = elementLengths.get(element);
    if (known !== undefined) return known;
  }
  return elementText(element).length;
}

function joinElements(list: readonly unknown[], from: number, to: number): string {
  const texts: string[] = [];
  for (let index = from; index < to; index += 1) texts.push(elementText(list[index]));
  return texts.join(',');
}

/** Where element `index` of a laid-out array starts, counted from the array's opening bracket. */
function elementOffset(list: readonly unknown[], index: number): number {
  let offset = 1;
  for (let at = 0; at < index; at += 1) offset += elementLength(list[at]) + 1;
  return offset;
}

function membersOf(record: Record<string, unknown>): { keys: string[]; values: unknown[] } {
  const keys: string[] = [];
  const values: unknown[] = [];
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (!hasText(value)) continue;
    keys.push(key);
    values.push(value);
  }
  return { keys, values };
}

/** The record's JSON text, which is `JSON.stringify(record)`, and its layout. */
export function layOut(record: Record<string, unknown>): { text: string; layout: RecordLayout } {
  const { keys, values } = membersOf(record);
  const keyTexts = keys.map((key) => JSON.stringify(key));
  const texts = values.map(valueText);
  const text = `{${texts.map((value, index) => `${keyTexts[index]}:${value}`).join(',')}}`;
  const lengths = texts.map((value) => value.length);
  return {
    text,
    layout: { keys, keyTexts, values, lengths, textLength: text.length, checkedTo: text.length },
  };
}

/** The whole text a layout stands for. */
export function layoutText(layout: RecordLayout): string {
  const members = layout.values.map((value, index) => `${layout.keyTexts[index]}:${valueText(value)}`);
  return `{${members.join(',')}}`;
}

// Where the known stretch of a text ends once the patch is made: it follows a patch that ends within
// it, and a patch that reaches past it is known only as far as its own end.
function checkedAfter(checkedTo: number, { start, end, insert }: TextPatch): number {
  if (end <= checkedTo) return checkedTo - (end - start) + insert.length;
  return start >= checkedTo ? checkedTo : start + insert.length;
}

function commonPrefix(old: readonly unknown[], next: readonly unknown[], limit: number): number {
  let count = 0;
  while (count < limit && Object.is(old[count], next[count])) count += 1;
  return count;
}

function commonSuffix(old: readonly unknown[], next: readonly unknown[], limit: number): number {
  let count = 0;
  while (count < limit && Object.is(old[old.length - 1 - count], next[next.length - 1 - count])) count += 1;
  return count;
}

/**
 * The change from the text of `layout` to the JSON text of `record`, found by comparing the values by
 * identity: members and array elements that are the same objects keep their text, and only the
 * stretch between them is written. The cost follows the size of the change, not of the record.
 */
export function changeRecord(layout: RecordLayout, record: Record<string, unknown>): RecordChange {
  const { keys, values } = membersOf(record);
  const keyTexts = keys.map((key, index) =>
    key === layout.keys[index] ? (layout.keyTexts[index] as string) : JSON.stringify(key),
  );
  const same = (oldIndex: number, newIndex: number) =>
    layout.keys[oldIndex] === keys[newIndex] && Object.is(layout.values[oldIndex], values[newIndex]);
  const oldCount = layout.keys.length;
  const newCount = keys.length;

  let prefix = 0;
  while (prefix < Math.min(oldCount, newCount) && same(prefix, prefix)) prefix += 1;
  let suffix = 0;
  while (
    suffix < Math.min(oldCount, newCount) - prefix &&
    same(oldCount - 1 - suffix, newCount - 1 - suffix)
  ) {
    suffix += 1;
  }

  // Where each old member's value starts in the old text.
  const valueStarts: number[] = [];
  let offset = 1;
  for (let index = 0; index < oldCount; index += 1) {
    if (index > 0) offset += 1;
    offset += (layout.keyTexts[index] as string).length + 1;
    valueStarts.push(offset);
    offset += layout.lengths[index] as number;
  }
  const memberStart = (index: number) =>
    (valueStarts[index] as number) - (layout.keyTexts[index] as string).length - 1;
  const memberEnd = (index: number) => (valueStarts[index] as number) + (layout.lengths[index] as number);

  const lengths: number[] = [];
  for (let index = 0; index < prefix; index += 1) lengths.push(layout.lengths[index] as number);
  const nextLayout = (patch: TextPatch, changedLengths: number[]): RecordChange => {
    const tail = layout.lengths.slice(oldCount - suffix);
    for (const value of values) if (isPlainArray(value)) freezeList(value);
    return {
      patch,
      layout: {
        keys,
        keyTexts,
        values,
        lengths: [...lengths, ...changedLengths, ...tail],
        textLength: layout.textLength - (patch.end - patch.start) + patch.insert.length,
        checkedTo: checkedAfter(layout.checkedTo, patch),
      },
    };
  };

  const firstOld = prefix;
  const lastOld = oldCount - 1 - suffix;
  const firstNew = prefix;
  const lastNew = newCount - 1 - suffix;
  if (firstOld > lastOld && firstNew > lastNew) {
    return nextLayout({ start: 0, end: 0, insert: '' }, []);
  }

  // A member keeps its key and holds an array on both sides: only the changed run of its elements
  // needs writing.
  const arrays = (oldIndex: number, newIndex: number): [unknown[], unknown[]] | undefined => {
    if (oldIndex < firstOld || oldIndex > lastOld || newIndex < firstNew || newIndex > lastNew)
      return undefined;
    const old = layout.values[oldIndex];
    const next = values[newIndex];
    if (layout.keys[oldIndex] !== keys[newIndex] || !isPlainArray(old) || !isPlainArray(next))
      return undefined;
    return [old, next];
  };

  // One member changed on both sides: the run between the elements the two arrays share.
  if (firstOld === lastOld && firstNew === lastNew) {
    const pair = arrays(firstOld, firstNew);
    if (pair) {
      const [old, next] = pair;
      const head = commonPrefix(old, next, Math.min(old.length, next.length));
      const rest = commonSuffix(old, next, Math.min(old.length, next.length) - head);
      const middle = next.length - head - rest;
      const base = valueStarts[firstOld] as number;
      const start = head > 0 ? base + elementOffset(old, head) - 1 : base + 1;
      const end = rest > 0 ? base + elementOffset(old, old.length - rest) : memberEnd(firstOld) - 1;
      const insert =
        (head > 0 && (middle > 0 || rest > 0) ? ',' : '') +
        joinElements(next, head, head + middle) +
        (rest > 0 && middle > 0 ? ',' : '');
      const length = (layout.lengths[firstOld] as number) - (end - start) + insert.length;
      return nextLayout({ start, end, insert }, [length]);
    }
  }

  const parts: string[] = [];
  const changedLengths: number[] = [];
  let start: number;
  let from = firstNew;
  const left = arrays(firstOld, firstNew);
  if (left) {
    // The first changed member keeps the elements it shares at its head.
    const [old, next] = left;
    const head = commonPrefix(old, next, Math.min(old.length, next.length));
    const base = valueStarts[firstOld] as number;
    start = head > 0 ? base + elementOffset(old, head) - 1 : base + 1;
    const tail = `${head > 0 && next.length > head ? ',' : ''}${joinElements(next, head, next.length)}]`;
    parts.push(tail);
    changedLengths.push(start - base + tail.length);
    from += 1;
  } else {
    start = prefix > 0 ? memberEnd(prefix - 1) : 1;
  }

  let to = lastNew;
  let end: number;
  let rightHead: string | undefined;
  let rightLength = 0;
  // Never the member refined on the left: keys are unique, so that would be the single-member case.
  const right = arrays(lastOld, lastNew);
  if (right) {
    // The last changed member keeps the elements it shares at its end.
    const [old, next] = right;
    const rest = commonSuffix(old, next, Math.min(old.length, next.length));
    const base = valueStarts[lastOld] as number;
    end = rest > 0 ? base + elementOffset(old, old.length - rest) : memberEnd(lastOld) - 1;
    const count = next.length - rest;
    rightHead = `${keyTexts[lastNew] as string}:[${joinElements(next, 0, count)}${rest > 0 && count > 0 ? ',' : ''}`;
    rightLength = rightHead.length - (keyTexts[lastNew] as string).length - 1 + (memberEnd(lastOld) - end);
    to -= 1;
  } else {
    end = suffix > 0 ? memberStart(oldCount - suffix) : layout.textLength - 1;
  }

  for (let index = from; index <= to; index += 1) {
    const text = valueText(values[index]);
    parts.push(`${keyTexts[index] as string}:${text}`);
    changedLengths.push(text.length);
  }
  if (rightHead !== undefined) {
    parts.push(rightHead);
    changedLengths.push(rightLength);
  }

  const leading = !left && prefix > 0 && (parts.length > 0 || suffix > 0) ? ',' : '';
  const trailing = rightHead === undefined && suffix > 0 && parts.length > 0 ? ',' : '';
  return nextLayout({ start, end, insert: leading + parts.join(',') + trailing }, changedLengths);
}

/**
 * The layout of `record` as the text `text` holds it, when `text` is the JSON text it was parsed
 * from. Each member is written and checked against the text read, except a list that is the last
 * member: its text is simply the rest of the text read, and its elements are only frozen, so the
 * layout of a history of any length costs little more than freezing it. Element lengths inside that
 * list are taken to be those of their JSON text: the host refuses every patch over a text read that
 * it did not find to be exactly the JSON text of what it holds, and the page then sends the whole.
 * Undefined when a checked member does not match (the first save then compares whole texts).
 */
export function layOutRead(record: Record<string, unknown>, text: string): RecordLayout | undefined {
  if (!isLayable(record)) return undefined;
  const { keys, values } = membersOf(record);
  const keyTexts = keys.map((key) => JSON.stringify(key));
  const lengths: number[] = [];
  let position = 0;
  let checkedTo = text.length;
  const expect = (piece: string): boolean => {
    if (!text.startsWith(piece, position)) return false;
    position += piece.length;
    return true;
  };
  if (!expect('{')) return undefined;
  for (let index = 0; index < keys.length; index += 1) {
    if (!expect(`${index > 0 ? ',' : ''}${keyTexts[index] as string}:`)) return undefined;
    const value = values[index];
    const start = position;
    if (index === keys.length - 1 && isPlainArray(value)) {
      if (text.charCodeAt(position) !== 0x5b || !text.endsWith(']}')) return undefined;
      for (const element of value) deepFreeze(element);
      freezeList(value);
      // Only its opening bracket was seen.
      checkedTo = position + 1;
      position = text.length - 1;
    } else if (!expect(valueText(value))) {
      return undefined;
    }
    lengths.push(position - start);
  }
  if (!expect('}') || position !== text.length) return undefined;
  return { keys, keyTexts, values, lengths, textLength: text.length, checkedTo };
}
