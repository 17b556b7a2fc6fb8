import { EventEmitter } from 'node:events';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/** A message from the browser: an answer to a command (with its id) or an event. */
interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string };
  sessionId?: string;
}

/** A failed command: the browser's own message, with the command's name. */
export class CommandError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
  }
}

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * One debugging session: the browser's own (no id) or one attached to a target. Commands are typed
 * with the protocol's definitions; events reach only the session they are for.
 */
export class CdpSession {
  readonly id: string | undefined;
  private readonly connection: CdpConnection;
  private readonly events = new EventEmitter();
  private detached = false;

  /** @internal sessions are made by their connection. */
  constructor(connection: CdpConnection, id: string | undefined) {
    this.connection = connection;
    this.id = id;
  }

  send<M extends CommandName>(method: M, ...params: Commands[M]['paramsType']): Promise<CommandResult<M>> {
    if (this.detached) return Promise.reject(new CommandError(method, 'session closed'));
    return this.connection.send(method, params[0], this.id) as Promise<CommandResult<M>>;
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): this {
    this.events.on(event, listener as (params: unknown) => void);
    return this;
  }

  off<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): this {
    this.events.off(event, listener as (params: unknown) => void);
    return this;
  }

  /** Whether the target has gone or the connection has closed. */
  isDetached(): boolean {
    return this.detached;
  }

  /** Called when the session's target has gone or the connection has closed; at once if it has. */
  onDetached(listener: () => void): void {
    if (this.detached) listener();
    else this.events.once('detached', listener);
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    this.events.emit(method, params);
  }

  /** @internal */
  markDetached(): void {
    if (this.detached) return;
    this.detached = true;
    this.events.emit('detached');
    this.events.removeAllListeners();
  }
}

/**
 * A client of the browser's debugging protocol over one message channel (the pipe): numbers each
 * command, matches its answer, and routes events to their session. Sessions of attached targets
 * are made as the browser announces them (`Target.attachedToTarget`, flattened).
 */
export class CdpConnection {
  readonly root: CdpSession;
  private readonly write: (message: object) => void;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  private closedBecause: string | undefined;
  private readonly closeListeners: (() => void)[] = [];

  constructor(write: (message: object) => void) {
    this.write = write;
    this.root = new CdpSession(this, undefined);
  }

  /** The session of an attached target, while it is attached. */
  session(id: string): CdpSession | undefined {
    return this.sessions.get(id);
  }

  /** @internal */
  send(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this.closedBecause !== undefined) return Promise.reject(new CommandError(method, this.closedBecause));
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve, reject });
      this.write(sessionId === undefined ? { id, method, params } : { id, method, params, sessionId });
    });
  }

  /** Takes one message from the browser. A message that is not JSON closes the connection. */
  receive(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      this.close('the browser sent a message that is not JSON');
      return;
    }
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new CommandError(call.method, message.error.message ?? 'failed'));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const session = message.sessionId === undefined ? this.root : this.sessions.get(message.sessionId);
    if (!session) return;
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId } = message.params as EventParams<'Target.attachedToTarget'>;
      this.sessions.set(sessionId, new CdpSession(this, sessionId));
    }
    session.dispatch(message.method, message.params);
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as EventParams<'Target.detachedFromTarget'>;
      this.detachSession(sessionId, 'target closed');
    }
  }

  private detachSession(sessionId: string, reason: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    for (const [id, call] of this.pending) {
      if (call.sessionId !== sessionId) continue;
      this.pending.delete(id);
      call.reject(new CommandError(call.method, reason));
    }
    session.markDetached();
  }

  /** Ends the connection: every command under way fails, every session is detached. */
  close(reason = 'the browser has closed its connection'): void {
    if (this.closedBecause !== undefined) return;
    this.closedBecause = reason;
    for (const id of [...this.sessions.keys()]) this.detachSession(id, reason);
    for (const call of this.pending.values()) call.reject(new CommandError(call.method, reason));
    this.pending.clear();
    this.root.markDetached();
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  isClosed(): boolean {
    return this.closedBecause !== undefined;
  }

  /** Called once when the connection closes; at once if it has. */
  onClose(listener: () => void): void {
    if (this.closedBecause !== undefined) listener();
    else this.closeListeners.push(listener);
  }
}
