/*
 * Feeds framed messages to the splitter in awkward chunks and checks that each comes out whole,
 * once and in order.
 */
import { describe, expect, it } from 'vitest';
import { createMessageSplitter, frameMessage } from './pipeFraming.js';

describe('the pipe framing', () => {
  it('gives each whole message once, however the chunks cut them', () => {
    const messages: string[] = [];
    const push = createMessageSplitter((text) => messages.push(text));
    const bytes = Buffer.from(frameMessage({ a: 'ç€' }) + frameMessage({ b: 1 }) + frameMessage({ c: [] }));
    // Cut inside the two-byte "ç" and the three-byte "€", and between messages.
    const cuts = [0, 8, 9, 11, 12, 13, bytes.indexOf(0) + 1, bytes.length - 3, bytes.length];
    // The "€" fills bytes 8 to 10, so the cut at 9 splits it. The NUL at 13 arrives as a chunk of
    // its own, and the next chunk holds all of the second message plus the start of the third.
    for (let index = 1; index < cuts.length; index += 1) push(bytes.subarray(cuts[index - 1], cuts[index]));
    expect(messages.map((text) => JSON.parse(text) as unknown)).toEqual([{ a: 'ç€' }, { b: 1 }, { c: [] }]);
  });

  it('holds a message until its end comes', () => {
    const messages: string[] = [];
    const push = createMessageSplitter((text) => messages.push(text));
    push(Buffer.from('{"id":1'));
    push(Buffer.from(',"result":{}}'));
    expect(messages).toEqual([]);
    // The leading NUL ends the held message with an empty last piece.
    push(Buffer.from('\0{"id":2}\0'));
    expect(messages).toEqual(['{"id":1,"result":{}}', '{"id":2}']);
  });
});
