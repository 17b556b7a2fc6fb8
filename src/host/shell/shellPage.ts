import { EventEmitter } from 'node:events';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdpConnection.js';
import { FrameTree, type PageFrame } from './frames.js';

/** A request of a page, as a route sees it. */
export interface PageRequest {
  page: ShellPage;
  /** Without its fragment. */
  url: string;
  method: string;
  /** The frame that asked, when it is still known. */
  frame: PageFrame | undefined;
  /** The protocol's resource type ("Document", "Script", "Image", ...). */
  resourceType: string;
  /** A document for a frame: the page (or a frame in it) would go to the address. */
  isNavigation: boolean;
}

/** What a route makes of a request: an answer of its own, the network's, or none. */
export type RouteAnswer =
  | {
      status: number;
      headers?: Record<string, string>;
      contentType?: string;
      body?: Buffer | string;
    }
  | 'continue'
  | 'abort';

export interface Route {
  matches(url: string): boolean;
  answer(request: PageRequest): Promise<RouteAnswer> | RouteAnswer;
}

/** Where a binding call came from. */
export interface BindingSource {
  page: ShellPage;
  frame: PageFrame;
}

export type BindingHandler = (source: BindingSource, ...args: unknown[]) => unknown;

/** A dialog of the page (alert, confirm, prompt, or the question before leaving it). */
export interface PageDialog {
  type: Protocol.Page.DialogType;
  accept(): Promise<void>;
  dismiss(): Promise<void>;
}

/** Routes, bindings and scripts that every page of the browser gets, besides its own. */
export interface PageDefaults {
  routes: readonly Route[];
  bindings: ReadonlyMap<string, BindingHandler>;
  scripts: readonly string[];
}

const RAW_BINDING_PREFIX = '__horalisCall_';
const ANSWER_PREFIX = '__horalisAnswer_';

/**
 * The page side of a binding: `name` becomes a function that returns a promise, over the browser's
 * raw binding (which takes one text and answers nothing). Undefined arguments and answers stay
 * undefined at the top level; below it the values travel as JSON.
 */
function bindingScript(name: string): string {
  const install = (bound: string, raw: string, answer: string) => {
    const holder = globalThis as unknown as Record<string, unknown>;
    const send = holder[raw];
    if (typeof send !== 'function') return;
    const stringify = JSON.stringify;
    const calls = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
    let last = 0;
    const define = (key: string, value: unknown) =>
      Object.defineProperty(globalThis, key, { value, configurable: false, writable: false });
    define(answer, (id: number, ok: boolean, value: unknown) => {
      const call = calls.get(id);
      calls.delete(id);
      if (ok) call?.resolve(value);
      else call?.reject(new Error(String(value)));
    });
    define(bound, (...args: unknown[]) => {
      last += 1;
      const id = last;
      return new Promise((resolve, reject) => {
        calls.set(id, { resolve, reject });
        (send as (payload: string) => void)(
          stringify({ id, args: args.map((value) => (value === undefined ? [] : [value])) }),
        );
      });
    });
  };
  const names = [name, RAW_BINDING_PREFIX + name, ANSWER_PREFIX + name];
  return `(${install.toString()})(${names.map((value) => JSON.stringify(value)).join(', ')});`;
}

/** The arguments of a binding call, or undefined when the text is not one. */
export function readBindingCall(payload: string): { id: number; args: unknown[] } | undefined {
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return undefined;
  }
  const { id, args } = (call ?? {}) as { id?: unknown; args?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || !Array.isArray(args)) return undefined;
  if (!args.every((arg) => Array.isArray(arg) && arg.length <= 1)) return undefined;
  return { id, args: args.map((arg: unknown[]) => arg[0]) };
}

/**
 * One page of the browser, over its own debugging session: its frames, request routes, bindings,
 * scripts run in every document, dialogs, crash and close.
 */
export class ShellPage extends EventEmitter<{
  load: [];
  /** The top frame has a new document (or a new address in the same one). */
  navigated: [];
  /** The top frame has committed to a new document, by its loader's id. */
  committed: [string];
  dialog: [PageDialog];
  crash: [];
  close: [];
}> {
  readonly targetId: string;
  readonly session: CdpSession;
  private readonly frames: FrameTree;
  private readonly defaults: PageDefaults;
  private readonly routes: Route[] = [];
  private readonly bindings = new Map<string, BindingHandler>();
  private closed = false;
  /** The latest documents the top frame committed to. */
  private readonly committedLoaders = new Set<string>();

  /** @internal pages are made by the shell as the browser attaches them. */
  constructor(session: CdpSession, targetId: string, defaults: PageDefaults) {
    super();
    this.session = session;
    this.targetId = targetId;
    this.defaults = defaults;
    // A page's top frame has the id of its target.
    this.frames = new FrameTree(targetId);
    session.onDetached(() => this.markClosed());
    session
      .on('Page.frameAttached', ({ frameId, parentFrameId }) => this.frames.attached(frameId, parentFrameId))
      .on('Page.frameNavigated', ({ frame }) => {
        this.frames.navigated(frame);
        if (frame.parentId !== undefined) return;
        this.committedLoaders.add(frame.loaderId);
        // Only the last few are asked about.
        if (this.committedLoaders.size > 8)
          this.committedLoaders.delete(this.committedLoaders.values().next().value as string);
        this.emit('committed', frame.loaderId);
        this.emit('navigated');
      })
      .on('Page.navigatedWithinDocument', ({ frameId, url }) => {
        this.frames.navigatedWithinDocument(frameId, url);
        if (frameId === this.frames.mainFrame().id) this.emit('navigated');
      })
      .on('Page.frameDetached', ({ frameId, reason }) => this.frames.detached(frameId, reason))
      .on('Page.loadEventFired', () => this.emit('load'))
      .on('Page.javascriptDialogOpening', ({ type }) => {
        const answer = (accept: boolean) =>
          session.send('Page.handleJavaScriptDialog', { accept }).then(() => undefined);
        this.emit('dialog', { type, accept: () => answer(true), dismiss: () => answer(false) });
      })
      .on('Inspector.targetCrashed', () => this.emit('crash'))
      .on('Runtime.executionContextCreated', ({ context }) => this.frames.contextCreated(context))
      .on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
        this.frames.contextDestroyed(executionContextId),
      )
      .on('Runtime.executionContextsCleared', () => this.frames.contextsCleared())
      .on('Runtime.bindingCalled', (call) => void this.answerBinding(call))
      .on('Fetch.requestPaused', (paused) => void this.answerRequest(paused));
  }

  /**
   * @internal Readies the page before its scripts run (a new page waits for it): every domain it is
   * watched through, the browser-wide routes, bindings and scripts; then lets it run.
   */
  async setUp(): Promise<void> {
    const { session } = this;
    const steps: Promise<unknown>[] = [
      session.send('Page.enable'),
      session.send('Page.getFrameTree').then(({ frameTree }) => this.frames.seed(frameTree)),
      session.send('Runtime.enable'),
      session.send('Inspector.enable'),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      // The page counts as focused, and so stays visible when its window is minimised or covered:
      // its timers and its screen wake lock run on.
      session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    ];
    for (const name of this.defaults.bindings.keys()) steps.push(this.addRawBinding(name));
    for (const script of this.defaults.scripts) steps.push(this.addScript(script));
    steps.push(session.send('Runtime.runIfWaitingForDebugger'));
    await Promise.all(steps);
  }

  url(): string {
    return this.frames.mainFrame().url();
  }

  mainFrame(): PageFrame {
    return this.frames.mainFrame();
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Answers the page's requests that `route.matches` before the browser-wide routes, latest first. */
  route(route: Route): void {
    this.routes.push(route);
  }

  /** A function of the page's every document that calls `handler` in the host. */
  async exposeBinding(name: string, handler: BindingHandler): Promise<void> {
    this.bindings.set(name, handler);
    await this.addRawBinding(name);
  }

  /** @internal also used for the browser-wide bindings added after the page. */
  async addRawBinding(name: string): Promise<void> {
    await Promise.all([
      this.session.send('Runtime.addBinding', { name: RAW_BINDING_PREFIX + name }),
      this.addScript(bindingScript(name)),
    ]);
  }

  /** Runs a script in every document of the page before the document's own scripts, from its next one. */
  async addInitScript(source: string): Promise<void> {
    await this.addScript(source);
  }

  private async addScript(source: string): Promise<void> {
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Calls a function in the page's top frame with a JSON argument and answers its JSON result. */
  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const argument = arg === undefined ? '' : JSON.stringify(arg);
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${argument})`,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as R;
  }

  /** Goes to an address; settles once the top frame has committed to it, or fails. */
  async goto(url: string): Promise<void> {
    const { loaderId, errorText } = await this.session.send('Page.navigate', { url });
    if (errorText) throw new Error(errorText);
    // Within the same document there is nothing to wait for.
    if (loaderId === undefined || this.committedLoaders.has(loaderId)) return;
    await new Promise<void>((resolve, reject) => {
      const settle = (settled: () => void) => {
        this.off('committed', onCommit);
        this.off('close', onClose);
        this.session.off('Page.frameStoppedLoading', onStopped);
        settled();
      };
      const onCommit = (committed: string) => {
        if (committed === loaderId) settle(resolve);
      };
      const onClose = () => settle(() => reject(new Error('page closed')));
      // A navigation that never commits (cancelled, or replaced by another) ends the loading.
      const onStopped = ({ frameId }: { frameId: string }) => {
        if (frameId === this.mainFrame().id && !this.committedLoaders.has(loaderId))
          settle(() => reject(new Error('navigation not committed')));
      };
      this.on('committed', onCommit);
      this.on('close', onClose);
      this.session.on('Page.frameStoppedLoading', onStopped);
    });
  }

  async reload(): Promise<void> {
    await this.session.send('Page.reload');
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  /** @internal marks the page closed, once. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  private async answerBinding({
    name,
    payload,
    executionContextId,
  }: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    if (!name.startsWith(RAW_BINDING_PREFIX)) return;
    const bound = name.slice(RAW_BINDING_PREFIX.length);
    const handler = this.bindings.get(bound) ?? this.defaults.bindings.get(bound);
    const frame = this.frames.frameOfContext(executionContextId);
    const call = readBindingCall(payload);
    // Only a frame's main world calls; another world (the shell's own) never does.
    if (!handler || !frame || !call) return;
    let ok = true;
    let value: unknown;
    try {
      value = await handler({ page: this, frame }, ...call.args);
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    await this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, ok, value) { globalThis[${JSON.stringify(ANSWER_PREFIX + bound)}](id, ok, value); }`,
        executionContextId,
        arguments: [{ value: call.id }, { value: ok }, value === undefined ? {} : { value }],
      })
      // The document may have gone meanwhile.
      .catch(() => undefined);
  }

  private async answerRequest(paused: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request, frameId, resourceType } = paused;
    const pageRequest: PageRequest = {
      page: this,
      url: request.url,
      method: request.method,
      frame: this.frames.get(frameId),
      resourceType,
      isNavigation: resourceType === 'Document',
    };
    const route =
      [...this.routes].reverse().find((candidate) => candidate.matches(request.url)) ??
      this.defaults.routes.find((candidate) => candidate.matches(request.url));
    let answer: RouteAnswer;
    try {
      answer = route ? await route.answer(pageRequest) : 'continue';
    } catch {
      answer = 'abort';
    }
    try {
      if (answer === 'continue') await this.session.send('Fetch.continueRequest', { requestId });
      else if (answer === 'abort')
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      else await this.session.send('Fetch.fulfillRequest', fulfilment(requestId, answer));
    } catch {
      // The page went away while its request was answered.
    }
  }
}

function fulfilment(
  requestId: string,
  answer: Exclude<RouteAnswer, 'continue' | 'abort'>,
): Protocol.Fetch.FulfillRequestRequest {
  const headers = { ...answer.headers };
  if (answer.contentType) headers['content-type'] = answer.contentType;
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  return {
    requestId,
    responseCode: answer.status,
    responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
    ...(body && body.length > 0 ? { body: body.toString('base64') } : {}),
  };
}
