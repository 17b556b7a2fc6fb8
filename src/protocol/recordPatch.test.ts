/*
 * Holds the patches to one standard: applied to the last text, they must give exactly what
 * JSON.stringify gives for the next record. Layouts come either from writing a record or from
 * matching a parsed one with its text, and each change starts from the layout the previous one
 * returned. Since changes are found by identity, the records here are built with spreads that keep
 * untouched entries as the same objects. The remaining cases cover patch size, freezing and how
 * much of a read text is known exactly.
 */
import { describe, expect, it } from 'vitest';
import { changeRecord, isLayable, layOut, layOutRead, layoutText, type RecordLayout } from './recordPatch.js';
import { applyPatch } from './textPatch.js';

type Entry = { id: string; sync: boolean; name?: string };
type Punches = Record<string, unknown> & { last: Record<string, string>; pending: Entry[]; history: Entry[] };

// A small deterministic generator, so a failing sequence can be replayed from its seed.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 1664525 × 2^32, about 7.1e15, which is under 2^53, so it is exact
    // before `>>> 0` cuts it to 32 bits. Dividing by 2^32 then gives a number from 0 up to but not
    // including 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A random step can leave `pending` a text or `history` undefined; the later steps then start from
 * an empty list.
 */
const listOf = (value: unknown): Entry[] => (Array.isArray(value) ? (value as Entry[]) : []);

/**
 * Makes one change and checks text, length and layout against a full serialisation. Callers must
 * pass the layout and text of the same record, and carry on with the returned pair, because
 * offsets are counted in that text.
 */
function follow(layout: RecordLayout, text: string, next: Record<string, unknown>) {
  const { patch, layout: after } = changeRecord(layout, next);
  const patched = applyPatch(text, patch);
  const expected = JSON.stringify(next);
  expect(patched).toBe(expected);
  expect(after.textLength).toBe(expected.length);
  expect(layoutText(after)).toBe(expected);
  return { layout: after, text: expected, patch };
}

describe('a record change', () => {
  it('turns the last text into the JSON text of the next record over long random sequences', () => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const next = random(seed);
      const pick = (count: number) => Math.floor(next() * count);
      let serial = 0;
      // An undefined `name` has no JSON text, so entries with and without that member get mixed in
      // the same lists.
      const entry = (): Entry => ({
        id: `p-${(serial += 1)}`,
        sync: false,
        name: next() < 0.3 ? 'João "Zé" Ç' : undefined,
      });
      let record: Punches = { last: {}, pending: [], history: [] };
      let { text, layout } = layOut(record);
      for (let step = 0; step < 60; step += 1) {
        const kind = pick(9);
        if (kind <= 2) {
          // a punch: last-punch table, queue head and history head change together
          const punch = entry();
          // The older entries stay the same objects, so only the new head of each list should need
          // writing.
          record = {
            ...record,
            last: { ...record.last, [String(100 + pick(3))]: punch.id },
            pending: [punch, ...listOf(record.pending)],
            history: [punch, ...listOf(record.history)],
          };
        } else if (kind === 3) {
          // the service accepted part of the queue
          const accepted = new Set(
            listOf(record.pending)
              .filter(() => next() < 0.6)
              .map((punch) => punch.id),
          );
          // Accepted entries are replaced by copies: the old ones are frozen, and a new identity
          // is what marks them as changed.
          record = {
            ...record,
            pending: listOf(record.pending).filter((punch) => !accepted.has(punch.id)),
            history: listOf(record.history).map((punch) =>
              accepted.has(punch.id) ? { ...punch, sync: true } : punch,
            ),
          };
        } else if (kind === 4) {
          // a company's entries removed from anywhere in the lists
          const cut = pick(3);
          record = { ...record, history: listOf(record.history).filter((_, index) => index % 3 !== cut) };
        } else if (kind === 5) {
          // members added, dropped, reordered or given another kind of value
          const { extra, ...rest } = record as Punches & { extra?: unknown };
          // Putting `extra` first shifts the other members, `rest` drops it, and an undefined
          // `history` disappears from the text. A text in place of a list rules out comparing
          // elements, so that member is written whole.
          const choices: Record<string, unknown>[] = [
            { ...rest, extra: next() < 0.5 ? [entry()] : 'texto' },
            { extra: { nested: [1, 2] }, ...rest },
            rest,
            { ...rest, history: undefined, extra },
            { ...rest, pending: 'not a list' },
          ];
          record = choices[pick(choices.length)] as Punches;
        } else if (kind === 6) {
          // a list appended to and cut at the end
          const history = listOf(record.history);
          // Cuts zero to two entries before appending one, so the lists share their head and not
          // their end.
          record = {
            ...record,
            history: [...history.slice(0, Math.max(0, history.length - pick(3))), entry()],
          };
        } else if (kind === 7) {
          // A new outer object with the same member values must give an empty patch, as only the
          // values are compared.
          record = { ...record }; // nothing changed
        } else {
          record = { ...record, pending: [], history: [] };
        }
        ({ layout, text } = follow(layout, text, record));
      }
    }
  });

  it('writes only the short stretch a punch changes, however long the history', () => {
    const history = Array.from({ length: 5000 }, (_, index) => ({ id: `old-${index}`, sync: true }));
    const start = layOut({ last: { '101': 'a' }, pending: [], history });
    const punch = { id: 'new', sync: false };
    const { patch } = follow(start.layout, start.text, {
      last: { '101': 'new' },
      pending: [punch],
      history: [punch, ...history],
    });
    // `last` is not a list, so the patch starts right after the opening brace and rewrites it and
    // `pending` whole. In `history` it stops after the new entry and its comma, where the 5000
    // shared entries begin.
    expect(patch.insert).toBe(
      '"last":{"101":"new"},"pending":[{"id":"new","sync":false}],"history":[{"id":"new","sync":false},',
    );
    // The replaced stretch is `"last":{"101":"a"},"pending":[],"history":[`, 43 characters,
    // whatever the number of entries after it.
    expect(patch.end - patch.start).toBeLessThan(60);
  });

  it('makes the text it lays out equal to JSON.stringify, without members that have no text', () => {
    // Integer-like keys come first in ascending order, so '2' and '10' precede `a`. Members that
    // are undefined or functions are left out, but inside a list they become null to keep the
    // positions.
    const record = {
      a: 1,
      skip: undefined,
      f: () => 1,
      list: [undefined, () => 1, { b: 'ç' }],
      '10': null,
      '2': true,
    };
    expect(layOut(record).text).toBe(JSON.stringify(record));
  });

  it('freezes what it has written, so a change in place fails instead of being missed', () => {
    const entry = { id: 'a', sync: false };
    const record = { history: [entry], last: { '101': [{ time: 'x' }] } };
    layOut(record);
    // The outer record is not frozen itself; its member values are, down to the nested objects
    // tried below.
    expect(() => record.history.push({ id: 'b', sync: false })).toThrow(TypeError);
    expect(() => {
      entry.sync = true;
    }).toThrow(TypeError);
    expect(() => {
      (record.last['101'] as { time: string }[])[0]!.time = 'y';
    }).toThrow(TypeError);
  });

  it.each([
    ['a list', [1, 2], false],
    ['a text', 'texto', false],
    ['null', null, false],
    ['a date', new Date(0), false],
    ['a record with a toJSON member', { when: new Date(0) }, false],
    ['a plain record', { a: [1] }, true],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 }), true],
  ])('lays out %s: %s', (_name, content, layable) => {
    expect(isLayable(content)).toBe(layable);
  });
});

describe('the layout of a record read', () => {
  const history = Array.from({ length: 300 }, (_, index) => ({
    id: `old-${index}`,
    sync: index > 2,
    name: 'Zé "Ç"',
  }));
  const stored = { last: { '101': 'old-0' }, pending: [{ id: 'old-0', sync: false }], history };
  const text = JSON.stringify(stored);

  it('lets the first save after a read send only its change, and the ones after it', () => {
    const read = JSON.parse(text) as Punches;
    const layout = layOutRead(read, text);
    if (!layout) throw new Error('no layout');
    expect(layout.textLength).toBe(text.length);
    const punch = { id: 'new', sync: false };
    const first = follow(layout, text, {
      ...read,
      last: { '101': 'new' },
      pending: [punch, ...read.pending],
      history: [punch, ...read.history],
    });
    // The 300 old history entries stay out of the patch; only the head of that list is written,
    // along with `last` and `pending`.
    expect(first.patch.insert.length).toBeLessThan(200);
    // the send's outcome: the new punch and an old one turn synchronised, deep in the history
    const accepted = new Set(['new', 'old-0', 'old-150']);
    // Parsing gives `last` a new identity, so it is rewritten with equal text. The history still
    // uses the objects of `read`, so the 149 entries after old-150 are shared and the patch ends
    // before them.
    const after = JSON.parse(first.text) as Punches;
    follow(first.layout, first.text, {
      ...after,
      pending: [],
      history: [punch, ...read.history].map((entry) =>
        accepted.has(entry.id) ? { ...entry, sync: true } : entry,
      ),
    });
  });

  it('knows how far it checked the text: a punch and its send stay within it, other changes do not', () => {
    // The history written otherwise: only what was checked may be relied on.
    const at = text.indexOf('"history":[');
    // The extra space leaves the parsed values alike but makes each history entry one character
    // longer than its JSON text.
    const spaced = text.slice(0, at) + text.slice(at).replace(/,"sync"/g, ', "sync"');
    const read = JSON.parse(spaced) as Punches;
    const layout = layOutRead(read, spaced);
    if (!layout) throw new Error('no layout');
    // The members before the history matched exactly; of the history itself only the opening
    // bracket was compared.
    expect(layout.checkedTo).toBe(spaced.indexOf('"history":[') + '"history":['.length);
    const punch = { id: 'new', sync: false };
    const punched = {
      ...read,
      last: { '101': 'new' },
      pending: [punch, ...read.pending],
      history: [punch, ...read.history],
    };
    const first = changeRecord(layout, punched);
    // The patch ends just after that bracket, so the known stretch moves with it and then ends
    // where the first old entry starts.
    expect(first.patch.end).toBeLessThanOrEqual(layout.checkedTo);
    const after = applyPatch(spaced, first.patch) as string;
    const known = JSON.stringify(punched).slice(0, first.layout.checkedTo);
    expect(after.slice(0, first.layout.checkedTo)).toBe(known);
    // Only the new entry changes in the history, and it lies wholly inside the stretch written by
    // the previous patch.
    const sent = changeRecord(first.layout, {
      ...punched,
      pending: [],
      history: [{ ...punch, sync: true }, ...read.history],
    });
    expect(sent.patch.end).toBeLessThanOrEqual(first.layout.checkedTo);
    const deep = changeRecord(sent.layout, {
      ...punched,
      pending: [],
      history: [punch, read.history[0], { ...read.history[1], sync: true }, ...read.history.slice(2)],
    });
    // Reaching past two old entries adds up their JSON lengths, which are two characters short of
    // the spaced text. An end beyond `checkedTo` is how a caller can tell that the offsets rest on
    // unchecked lengths.
    expect(deep.patch.end).toBeGreaterThan(sent.layout.checkedTo);
    // A layout written whole is known all the way.
    expect(layOut(stored).layout.checkedTo).toBe(text.length);
  });

  it('checks every member but a last list, which it takes as the rest of the text', () => {
    const middle = { history, last: stored.last, pending: stored.pending };
    const inMiddle = JSON.stringify(middle);
    const layout = layOutRead(JSON.parse(inMiddle) as Record<string, unknown>, inMiddle);
    // The history comes first here and is compared in full. The 29 for `pending` is not measured
    // from its value but is what remains of the text before the closing brace.
    expect(layout?.lengths).toEqual([JSON.stringify(history).length, 15, 29]);
  });

  it.each([
    ['spacing', JSON.stringify(stored, null, 1)],
    ['an escaped letter in a checked member', text.replace('{"101":"old-0"}', '{"101":"\\u006fld-0"}')],
    ['a number written otherwise', text.replace('"pending":[', '"pending":[1.50,')],
    ['a key given twice', text.replace('{"last":', '{"last":1,"last":')],
    ['text after the record', `${text} `],
  ])('gives no layout for a text with %s', (_name, other) => {
    expect(layOutRead(JSON.parse(other) as Record<string, unknown>, other)).toBeUndefined();
  });

  it('freezes what it has laid out', () => {
    const read = JSON.parse(text) as Punches;
    // The returned layout is not needed: freezing happens on the way, for the last list element by
    // element and for the other members as their text is written for comparison.
    layOutRead(read, text);
    expect(() => read.history.push({ id: 'b', sync: false })).toThrow(TypeError);
    expect(() => {
      (read.history[0] as Entry).sync = true;
    }).toThrow(TypeError);
    expect(() => {
      read.last['101'] = 'x';
    }).toThrow(TypeError);
  });
});
