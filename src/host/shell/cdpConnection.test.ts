/*
 * Drives a `CdpConnection` with no browser behind it: what it writes lands in the `sent` array,
 * and the browser's messages are fed in as JSON text. Each case builds its own connection, so
 * command ids start again at 1. Writing and receiving are both synchronous, so a case can read
 * `sent` right after a command and choose the order of the answers; only the commands' promises
 * are awaited.
 */
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdpConnection.js';

function connection() {
  const sent: { id: number; method: string; params?: unknown; sessionId?: string }[] = [];
  const cdp = new CdpConnection((message) => sent.push(message as (typeof sent)[number]));
  const receive = (message: object) => cdp.receive(JSON.stringify(message));
  // The announcement has no `sessionId` beside its `method`, so it goes to the root session, and
  // the connection creates the session named in `params`.
  const attach = (sessionId: string) =>
    receive({
      method: 'Target.attachedToTarget',
      params: {
        sessionId,
        targetInfo: { targetId: sessionId, type: 'page', url: '' },
        waitingForDebugger: true,
      },
    });
  return { cdp, sent, receive, attach };
}

describe('the debugging connection', () => {
  it('matches answers to their commands in any order, and fails a refused one with its name', async () => {
    const { cdp, sent, receive } = connection();
    const version = cdp.root.send('Browser.getVersion');
    const close = cdp.root.send('Target.closeTarget', { targetId: 'T' });
    expect(sent.map(({ id, method }) => [id, method])).toEqual([
      [1, 'Browser.getVersion'],
      [2, 'Target.closeTarget'],
    ]);
    // Command 2 is answered before command 1: matching by order of arrival would swap the two
    // outcomes.
    receive({ id: 2, error: { code: -32000, message: 'No target with given id found' } });
    receive({ id: 1, result: { product: 'Chrome/156' } });
    await expect(version).resolves.toMatchObject({ product: 'Chrome/156' });
    await expect(close).rejects.toThrow('Target.closeTarget: No target with given id found');
  });

  it('gives each attached target its own session and events, until it detaches', async () => {
    const { cdp, sent, receive, attach } = connection();
    const seen: string[] = [];
    cdp.root.on('Target.attachedToTarget', ({ sessionId }) => {
      // The new session is stored before its announcement is dispatched, so it can already be
      // looked up here.
      const session = cdp.session(sessionId);
      session?.on('Page.loadEventFired', () => seen.push(`load ${sessionId}`));
      session?.onDetached(() => seen.push(`gone ${sessionId}`));
    });
    attach('A');
    attach('B');
    receive({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'B' });
    // An event of a session nobody attached is dropped.
    receive({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'C' });
    const onA = cdp.session('A')?.send('Runtime.enable');
    const onB = cdp.session('B')?.send('Runtime.enable');
    expect(sent.at(-1)).toMatchObject({ method: 'Runtime.enable', sessionId: 'B' });
    receive({ method: 'Target.detachedFromTarget', params: { sessionId: 'A' } });
    await expect(onA).rejects.toThrow('Runtime.enable: target closed');
    // Nothing was sent since, so the last message is still B's command, id 2, which A's detaching
    // left pending.
    receive({ id: sent.at(-1)?.id, result: {}, sessionId: 'B' });
    await expect(onB).resolves.toEqual({});
    expect(cdp.session('A')).toBeUndefined();
    expect(seen).toEqual(['load B', 'gone A']);
  });

  it('fails every command under way when it closes, and every later one at once', async () => {
    const { cdp, sent, receive, attach } = connection();
    attach('A');
    const pending = [cdp.root.send('Browser.getVersion'), cdp.session('A')?.send('Page.enable')];
    let closed = 0;
    cdp.onClose(() => (closed += 1));
    // No command has id 99: the answer is dropped and the connection stays open until the next
    // text.
    receive({ id: 99, result: {} });
    cdp.receive('not json');
    expect(closed).toBe(1);
    for (const call of pending) await expect(call).rejects.toThrow('not JSON');
    const count = sent.length;
    await expect(cdp.root.send('Browser.close')).rejects.toThrow('Browser.close');
    // A refused command takes no id and is not written, so `sent` stays at 2.
    expect(sent).toHaveLength(count);
    expect(cdp.session('A')).toBeUndefined();
  });
});
