/*
 * Runs small and long texts through the check and expects the same kind whether the host or a
 * worker thread parses them. A spy on `JSON.parse` then shows that the host does not parse a long
 * text again after the thread has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkTextBytes, textKind, THREADED_CHECK_MIN_BYTES } from './textCheck.js';

/**
 * The padding alone reaches the threshold, so the text goes to a thread; its kind stays the same.
 */
const long = (text: string) => text.replace('"pad":""', `"pad":"${'x'.repeat(THREADED_CHECK_MIN_BYTES)}"`);

describe('the check of a store text read', () => {
  it.each([
    ['the JSON text of its value', '{"a":[1,"ç😀"],"pad":""}', 'own'],
    ['other spacing', '{"a": [1,"ç😀"],"pad":""}', 'other'],
    ['an escaped letter', '{"a":[1,"\\u00e7😀"],"pad":""}', 'other'],
    ['no JSON', '{"a":[1,"ç😀"],"pad":""', 'unreadable'],
  ])('tells %s, on the host and on a thread of its own alike', async (_case, text, kind) => {
    expect(textKind(text)).toBe(kind);
    expect(await checkTextBytes(Buffer.from(text))).toBe(kind);
    expect(await checkTextBytes(Buffer.from(long(text)))).toBe(kind);
  });
});

describe('the check of a long text on a thread of its own', () => {
  it('is not made again on the host once the thread has answered and ended', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const text = long('{"a":[1],"pad":""}');
      expect(await checkTextBytes(Buffer.from(text))).toBe('own');
      // The thread ends just after its answer.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The spy sees only the host's `JSON.parse`, as a worker has its own globals. A call with
      // this text would mean that the exit handler ran the check again.
      expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toEqual([]);
    } finally {
      parse.mockRestore();
    }
  });
});
