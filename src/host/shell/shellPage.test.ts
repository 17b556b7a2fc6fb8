/*
 * Drives a real `ShellPage` over a real `CdpConnection` whose browser end is faked: commands the
 * page sends are collected in `sent` and given an empty result, while browser events are fed in as
 * JSON text. Each test starts from `fakePage`, injects events, lets the asynchronous work finish
 * where answers matter, and then checks the page's state or the recorded commands. The cases cover
 * decoding of binding payloads, calls from different frames and worlds, frame tracking, and the
 * order in which routes are asked.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedCaller } from '../bridge/callerCheck.js';
import { CdpConnection } from './cdpConnection.js';
import { ShellPage, readBindingCall, type BindingSource, type PageDefaults } from './shellPage.js';

const APP = 'https://app.horalis.local';

/** A page over a connection whose commands are recorded and answered at once. */
function fakePage(defaults: Partial<PageDefaults> = {}) {
  const sent: { id: number; method: string; params: Record<string, unknown>; sessionId?: string }[] = [];
  const cdp = new CdpConnection((message) => {
    const command = message as (typeof sent)[number];
    sent.push(command);
    // Answering in a microtask lets the send return before its answer arrives, and `cdp` is
    // assigned by then. Every result is empty, so code under test that needs a value from a
    // command gets undefined here.
    queueMicrotask(() => cdp.receive(JSON.stringify({ id: command.id, result: {}, sessionId: 'S' })));
  });
  const event = (method: string, params: object) =>
    cdp.receive(JSON.stringify({ method, params, sessionId: 'S' }));
  // Must come before the `session('S')` lookup, since this event is what announces the session to
  // the connection.
  cdp.receive(
    JSON.stringify({
      method: 'Target.attachedToTarget',
      params: {
        sessionId: 'S',
        targetInfo: { targetId: 'MAIN', type: 'page', url: '' },
        waitingForDebugger: true,
      },
    }),
  );
  const session = cdp.session('S');
  if (!session) throw new Error('no session');
  // The page has to exist before the events below, or it would miss the frames and contexts they
  // announce. A test's own `defaults` come last and replace the empty ones.
  const page = new ShellPage(session, 'MAIN', { routes: [], bindings: new Map(), scripts: [], ...defaults });
  // The top frame on the app's page with a child frame; a main world in each, and the shell's own world.
  event('Page.frameNavigated', {
    frame: { id: 'MAIN', url: `${APP}/index.html`, urlFragment: '#/dashboard' },
  });
  event('Page.frameAttached', { frameId: 'CHILD', parentFrameId: 'MAIN' });
  event('Page.frameNavigated', { frame: { id: 'CHILD', parentId: 'MAIN', url: `${APP}/index.html` } });
  // Contexts 1 and 3 share the top frame and differ only in `isDefault`, so a test can tell a
  // wrong world from a wrong frame.
  for (const [id, frameId, isDefault] of [
    [1, 'MAIN', true],
    [2, 'CHILD', true],
    [3, 'MAIN', false],
  ] as const) {
    event('Runtime.executionContextCreated', {
      context: { id, origin: APP, name: '', auxData: { frameId, isDefault } },
    });
  }
  // A zero timer fires only after the queued microtasks have drained, so the fake answers and the
  // promise steps chained to them have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { page, sent, event, settle };
}

describe('readBindingCall', () => {
  // Each argument travels in its own array, because JSON has no undefined: `["a"]` is 'a' and `[]`
  // is undefined, while null can still be sent as a value. A bare argument, a wrapper with two
  // items, a missing list or an id that is not an integer rejects the whole payload.
  it.each([
    ['{"id":1,"args":[["a"],[],[{"b":null}]]}', { id: 1, args: ['a', undefined, { b: null }] }],
    ['{"id":2,"args":[]}', { id: 2, args: [] }],
    ['{"id":"1","args":[]}', undefined],
    ['{"id":1.5,"args":[]}', undefined],
    ['{"id":1,"args":["a"]}', undefined],
    ['{"id":1,"args":[[1,2]]}', undefined],
    ['{"id":1}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s', (payload, expected) => {
    expect(readBindingCall(payload)).toEqual(expected);
  });
});

describe('a page', () => {
  it('tells a binding which frame called it, and answers only main worlds', async () => {
    const { page, sent, event, settle } = fakePage();
    const calls: { source: BindingSource; args: unknown[] }[] = [];
    await page.exposeBinding('bridge', (source, ...args) => {
      calls.push({ source, args });
      if (args[0] === 'fail') throw new Error('Não autorizado');
      return isTrustedCaller(source, page, APP) ? { ok: true } : undefined;
    });
    const call = (executionContextId: number, payload: string) =>
      event('Runtime.bindingCalled', { name: '__horalisCall_bridge', payload, executionContextId });
    // Of these five calls three reach the handler: id 9 comes from the shell's own world and
    // 'garbage' cannot be decoded, so neither is passed on or answered.
    call(1, '{"id":7,"args":[["api"]]}');
    call(2, '{"id":8,"args":[]}');
    call(3, '{"id":9,"args":[]}');
    call(1, '{"id":10,"args":[["fail"]]}');
    call(1, 'garbage');
    await settle();
    expect(calls.map(({ source }) => source.frame.id)).toEqual(['MAIN', 'CHILD', 'MAIN']);
    expect(calls[0]?.source.frame).toBe(page.mainFrame());
    expect(page.url()).toBe(`${APP}/index.html#/dashboard`);
    // Sorted by call id, the first argument, because the order in which answers go out is not part
    // of what is checked. The arguments are the id, whether the handler succeeded, and its result
    // or error message.
    const answers = sent
      .filter(({ method }) => method === 'Runtime.callFunctionOn')
      .map(({ params }) => [params.executionContextId, params.arguments as { value?: unknown }[]] as const)
      .sort(([, a], [, b]) => Number(a[0]?.value) - Number(b[0]?.value));
    expect(answers).toEqual([
      [1, [{ value: 7 }, { value: true }, { value: { ok: true } }]],
      // Undefined stays undefined: an empty argument.
      [2, [{ value: 8 }, { value: true }, {}]],
      [1, [{ value: 10 }, { value: false }, { value: 'Não autorizado' }]],
    ]);
  });

  it('follows the top frame within its document and drops a removed frame with its children', () => {
    const { page, event } = fakePage();
    event('Page.frameAttached', { frameId: 'GRANDCHILD', parentFrameId: 'CHILD' });
    event('Page.navigatedWithinDocument', { frameId: 'MAIN', url: `${APP}/index.html#/settings` });
    expect(page.url()).toBe(`${APP}/index.html#/settings`);
    // A swap means the frame moves to another process, not that it is gone; 'remove' is the real
    // end of it.
    event('Page.frameDetached', { frameId: 'CHILD', reason: 'swap' });
    expect(page.mainFrame()).toBeDefined();
    event('Page.frameDetached', { frameId: 'CHILD', reason: 'remove' });
    // This event has no `urlFragment`, so the earlier `#/settings` must not linger in the address.
    event('Page.frameNavigated', { frame: { id: 'MAIN', url: 'about:blank' } });
    expect(page.url()).toBe('about:blank');
  });

  it("answers a request by the page's own routes first, then the browser-wide ones", async () => {
    // Filled only by the browser-wide route, so a request missing from it was settled by the
    // page's own route.
    const seen: string[] = [];
    const { page, sent, event, settle } = fakePage({
      routes: [
        {
          matches: () => true,
          answer: (request) => {
            seen.push(`${request.resourceType} ${String(request.isNavigation)} ${request.frame?.id ?? '-'}`);
            return request.url.endsWith('/image.png') ? 'continue' : 'abort';
          },
        },
      ],
    });
    page.route({
      matches: (url) => url.includes('/store-text/'),
      answer: (request) => {
        if (request.method !== 'GET') throw new Error('refused');
        return {
          status: 200,
          contentType: 'application/gzip',
          headers: { 'cache-control': 'no-store' },
          body: 'abc',
        };
      },
    });
    const paused = (requestId: string, url: string, resourceType: string, method = 'GET') =>
      event('Fetch.requestPaused', {
        requestId,
        request: { url, method, headers: {} },
        frameId: 'MAIN',
        resourceType,
      });
    paused('r1', `${APP}/store-text/1`, 'Fetch');
    paused('r2', 'https://cdn.example/image.png', 'Image');
    paused('r3', 'https://evil.example/', 'Document');
    paused('r4', `${APP}/store-text/2`, 'Fetch', 'POST');
    await settle();
    await settle();
    // Keyed by request id, so the checks do not depend on which request is answered first.
    const answers = Object.fromEntries(
      sent
        .filter(({ method }) => method.startsWith('Fetch.'))
        .map(({ method, params }) => [params.requestId, { method, params }]),
    );
    // The content type is added after the route's own headers, and the body goes out in base64:
    // 'abc' becomes 'YWJj'.
    expect(answers.r1).toEqual({
      method: 'Fetch.fulfillRequest',
      params: {
        requestId: 'r1',
        responseCode: 200,
        responseHeaders: [
          { name: 'cache-control', value: 'no-store' },
          { name: 'content-type', value: 'application/gzip' },
        ],
        body: Buffer.from('abc').toString('base64'),
      },
    });
    expect(answers.r2?.method).toBe('Fetch.continueRequest');
    expect(answers.r3).toEqual({
      method: 'Fetch.failRequest',
      params: { requestId: 'r3', errorReason: 'BlockedByClient' },
    });
    // A route that fails refuses its request.
    expect(answers.r4?.method).toBe('Fetch.failRequest');
    // r1 and r4 are absent: the page's route took both, and its throw on the POST did not pass r4
    // on to the browser-wide route.
    expect(seen).toEqual(['Image false MAIN', 'Document true MAIN']);
  });
});
