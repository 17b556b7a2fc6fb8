import { createRequire } from 'node:module';

/** A rectangle in root-window pixels. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type MapState = 'unmapped' | 'unviewable' | 'viewable';

/** The few requests of the X11 protocol that the kiosk's window guard makes, over one connection. */
export interface X11Connection {
  readonly root: number;
  /** The atom of a name, made when the server has none yet. */
  atom(name: string): Promise<number>;
  /** A property's 32-bit items (windows, atoms, cardinals); empty when the property is not set. */
  numbers(window: number, property: string): Promise<number[]>;
  /** A text property (UTF-8 or Latin-1); undefined when it is not set. */
  text(window: number, property: string): Promise<string | undefined>;
  /** The names of the atoms a property lists (a window's states, its types). */
  atomNames(window: number, property: string): Promise<string[]>;
  /** Whether the window is shown, and whether it bypasses the window manager (menus, tooltips, bubbles). */
  attributes(window: number): Promise<{ mapState: MapState; overrideRedirect: boolean }>;
  /** The window's children, bottom to top. */
  children(window: number): Promise<number[]>;
  /** Where the window is on the screen. */
  rectangle(window: number): Promise<ScreenRect>;
  /** A window manager's client message about a window, sent to the root window as its hints say. */
  tellWindowManager(window: number, type: string, data: number[]): Promise<void>;
  /** Settles once the connection has ended: the display went away, or `close()`. */
  readonly ended: Promise<void>;
  close(): void;
}

type Reply<T> = (error: Error | null | undefined, value: T) => boolean | void;

interface PropertyReply {
  type: number;
  format: number;
  data: Buffer;
}

/** The part of the x11 package's client that is used here (the package has no types of its own). */
interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, reply: Reply<number>): void;
  GetAtomName(atom: number, reply: Reply<string>): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    reply: Reply<PropertyReply>,
  ): void;
  GetWindowAttributes(window: number, reply: Reply<{ mapState: number; overrideRedirect: number }>): void;
  QueryTree(window: number, reply: Reply<{ children: number[] }>): void;
  GetGeometry(window: number, reply: Reply<{ width: number; height: number }>): void;
  TranslateCoordinates(
    from: number,
    to: number,
    x: number,
    y: number,
    reply: Reply<{ destX: number; destY: number }>,
  ): void;
  SendClientMessage(
    destination: number,
    window: number,
    type: number,
    format: 32,
    data: number[],
    eventMask: number,
    done: (error?: Error | null) => boolean | void,
  ): void;
  on(event: 'error' | 'end', listener: (error?: Error) => void): void;
  terminate(): void;
}

interface XDisplay {
  client: XClient;
  screen: { root: number }[];
}

interface X11Module {
  createClient(
    options: { display: string; shm: false; disableBigRequests: true },
    connected: (error: Error | null | undefined, display: XDisplay) => void,
  ): XClient;
  eventMask: { SubstructureRedirect: number; SubstructureNotify: number };
}

const require = createRequire(import.meta.url);
/** Any type, in a GetProperty request. */
const ANY_TYPE = 0;
/** Items read of a property: a list of 4 096 windows is already far more than a desktop holds. */
const PROPERTY_LENGTH = 4096;

const MAP_STATES: Record<number, MapState> = { 0: 'unmapped', 1: 'unviewable', 2: 'viewable' };

/** Opens a connection to an X server ("DISPLAY"). Loads the client only when called. */
export function connectX11(display: string): Promise<X11Connection> {
  const x11 = require('x11') as X11Module;
  const rootMask = x11.eventMask.SubstructureRedirect | x11.eventMask.SubstructureNotify;
  return new Promise((resolve, reject) => {
    let settled = false;
    let markEnded: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (markEnded = resolve));
    const client = x11.createClient(
      // No shared memory: it passes file descriptors through the runtime's internal bindings, and
      // nothing here draws.
      { display, shm: false, disableBigRequests: true },
      (error, connected) => {
        if (settled) return;
        settled = true;
        if (error || !connected?.screen[0]) reject(error ?? new Error(`X11 sem tela em ${display}`));
        else resolve(connection(connected.client, connected.screen[0].root, rootMask, ended, markEnded));
      },
    );
    client.on('error', (error) => {
      if (!settled) {
        settled = true;
        reject(error ?? new Error(`X11: falha na conexão com ${display}`));
      }
      markEnded();
    });
    client.on('end', () => markEnded());
  });
}

function connection(
  client: XClient,
  root: number,
  rootMask: number,
  ended: Promise<void>,
  markEnded: () => void,
): X11Connection {
  const atoms = new Map<string, Promise<number>>();
  let closed = false;
  void ended.then(() => (closed = true));

  /** One request as a promise; a request on a closed connection fails instead of throwing. */
  const ask = <T>(send: (reply: Reply<T>) => void) =>
    new Promise<T>((resolve, reject) => {
      if (closed) {
        reject(new Error('X11: conexão encerrada'));
        return;
      }
      try {
        send((error, value) => {
          if (error) reject(error);
          else resolve(value);
          // Marks the error as answered here, so that the client does not also raise it.
          return true;
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  const atom = (name: string) => {
    let known = atoms.get(name);
    if (!known) {
      known = ask<number>((reply) => client.InternAtom(false, name, reply));
      atoms.set(name, known);
      known.catch(() => atoms.delete(name));
    }
    return known;
  };
  const property = async (window: number, name: string) => {
    const id = await atom(name);
    return ask<PropertyReply>((reply) =>
      client.GetProperty(0, window, id, ANY_TYPE, 0, PROPERTY_LENGTH, reply),
    );
  };
  const numbers = async (window: number, name: string) => {
    const { format, data } = await property(window, name);
    if (format !== 32) return [];
    const items: number[] = [];
    for (let offset = 0; offset + 4 <= data.length; offset += 4) items.push(data.readUInt32LE(offset));
    return items;
  };
  const atomNames = new Map<number, Promise<string>>();
  const nameOf = (id: number) => {
    let known = atomNames.get(id);
    if (!known) {
      known = ask<string>((reply) => client.GetAtomName(id, reply));
      atomNames.set(id, known);
      known.catch(() => atomNames.delete(id));
    }
    return known;
  };

  return {
    root,
    ended,
    atom,
    numbers,
    async text(window, name) {
      const { format, data, type } = await property(window, name);
      if (format !== 8 || type === 0) return undefined;
      const utf8 = await atom('UTF8_STRING');
      return data.toString(type === utf8 ? 'utf8' : 'latin1');
    },
    async atomNames(window, name) {
      return Promise.all((await numbers(window, name)).map(nameOf));
    },
    async attributes(window) {
      const { mapState, overrideRedirect } = await ask<{ mapState: number; overrideRedirect: number }>(
        (reply) => client.GetWindowAttributes(window, reply),
      );
      return { mapState: MAP_STATES[mapState] ?? 'unmapped', overrideRedirect: Boolean(overrideRedirect) };
    },
    async children(window) {
      return (await ask<{ children: number[] }>((reply) => client.QueryTree(window, reply))).children;
    },
    async rectangle(window) {
      const [size, place] = await Promise.all([
        ask<{ width: number; height: number }>((reply) => client.GetGeometry(window, reply)),
        ask<{ destX: number; destY: number }>((reply) =>
          client.TranslateCoordinates(window, root, 0, 0, reply),
        ),
      ]);
      return { x: place.destX, y: place.destY, width: size.width, height: size.height };
    },
    async tellWindowManager(window, type, data) {
      const id = await atom(type);
      await ask<undefined>((reply) =>
        client.SendClientMessage(root, window, id, 32, data, rootMask, (error) => reply(error, undefined)),
      );
    },
    close() {
      if (closed) return;
      closed = true;
      markEnded();
      try {
        client.terminate();
      } catch {
        // Already gone.
      }
    },
  };
}
