/*
 * Launches one kiosk against a small HTTP server and checks what its page can and can't do through
 * the bridge: storage, service requests, focus notices, frames, windows and start-up. The server
 * notes each request in a shared list and answers with a fixed company, or with a 422 and an error
 * list for one path. Most checks run inside the page and bring back plain data, which is compared
 * with the stored files, the noted requests or the log. The tests share the kiosk and its log, and
 * the last one closes the page and ends the host, so it has to stay last.
 */
import { spawn } from 'node:child_process';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';
import { APP_VERSION } from '../src/host/app/identity.js';

/**
 * One request as the server received it, noted once its body is complete.
 */
interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The encoded form that follows "Basic " in the authorization header, which the relay test
 * compares.
 */
const credential = Buffer.from('quiosque:segredo-de-teste').toString('base64');
const batchErrors = [
  { ExternalId: 'a1', ErrorCode: 2 },
  { ExternalId: 'b2', ErrorCode: 5 },
];

let server: Server;
let serviceUrl: string;
/**
 * Tests empty this list by setting its length to 0, because the request handler keeps adding to
 * the same array.
 */
const seen: SeenRequest[] = [];
let kiosk: Kiosk;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Noted before the answer goes out, so a test that has its answer finds the request already
      // in the list.
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      response.setHeader('content-type', 'application/json');
      if (request.url === '/api/ponto/list') {
        response.statusCode = 422;
        response.end(JSON.stringify({ Errors: batchErrors }));
        return;
      }
      response.end(JSON.stringify({ ID: 7, Nome: 'EMPRESA TESTE', Doc: '12345678000199' }));
    });
  });
  // Port 0 lets the system pick a free one. The address is known only after the server listens, so
  // the launch has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  serviceUrl = `http://127.0.0.1:${address.port}/api/`;
  kiosk = await launchKiosk({
    serviceUrl,
    credential,
    env: { HORALIS_SITE_URL: 'https://velmora.example/' },
  });
});

// The server's close calls back once its open connections have ended, so the kiosk that may hold
// some is stopped first.
afterAll(async () => {
  await kiosk?.stop();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the host seen from the kiosk page', () => {
  it('answers the version and the platform flags', async () => {
    const answer = await kiosk.page.evaluate(async () => ({
      version: await window.horalis.platform.getVersion(),
      isMac: window.horalis.platform.isMac,
      isWindows: window.horalis.platform.isWindows,
      isLinux: window.horalis.platform.isLinux,
      groups: Object.keys(window.horalis),
      frozen: Object.isFrozen(window.horalis) && Object.isFrozen(window.horalis.api),
      replaced: (() => {
        // The assignment may throw or be ignored, depending on strict mode. Either passes: the
        // result is true when the real bridge is still in place afterwards.
        try {
          (window as unknown as { horalis: unknown }).horalis = {};
        } catch {
          // strict-mode assignment to a read-only property
        }
        return typeof window.horalis.api.post === 'function';
      })(),
    }));
    // The group names are compared in order, so a reordered bridge fails as well. Object.isFrozen
    // looks one level deep, which is why the bridge and its api group are tested separately.
    expect(answer).toEqual({
      version: APP_VERSION,
      isMac: process.platform === 'darwin',
      isWindows: process.platform === 'win32',
      isLinux: process.platform === 'linux',
      groups: ['api', 'storage', 'lifecycle', 'platform'],
      frozen: true,
      replaced: true,
    });
  });

  it('keeps a record through the store, encrypted on disk', async () => {
    const record = { users: [], selectedUserId: 7, nome: 'José' };
    const read = await kiosk.page.evaluate(async (value) => {
      await window.horalis.storage.save(value, true, 'app\\usr');
      return window.horalis.storage.get(true, 'app\\usr');
    }, record);
    expect(read).toEqual(record);
    expect(kiosk.readStore('app\\usr')).toEqual(record);

    await kiosk.page.evaluate(() => window.horalis.storage.save({ users: [] }, true, 'app\\cfg'));
    // The JSON text {"users":[]} has 12 bytes, so a file of 32 can't be that plain text.
    expect(statSync(path.join(kiosk.userDataDir, 'app', 'cfg')).size).toBe(32);

    // The error's kind is read inside the page, because a rejection that crosses evaluate does not
    // keep its extra properties.
    const refused = await kiosk.page.evaluate(() =>
      window.horalis.storage.save({}, true, '..\\..\\escape').then(
        () => 'saved',
        (error: Error & { kind?: string }) => error.kind,
      ),
    );
    expect(refused).toBe('storage');
  });

  it('leaves exactly each saved record on disk while saves go as changes, also after the host took another write', async () => {
    const entry = (id: number, isSync: boolean) => ({
      ExternalId: `p${id}`,
      dateTime: '22/12/2026 08:00:00',
      isSync,
    });
    // Builds a punch record from ids given newest first. Ids above synced are pending and unsynced
    // in the history, the others are synced: with 2002 and 2001 in front and synced at 2001, p2002
    // alone is pending.
    const punchStore = (ids: number[], synced: number) => ({
      lastAppointments: { '7': ids.slice(0, 3).map((id) => ({ contributorId: id, time: 'x' })) },
      pendingAppointments: ids.filter((id) => id > synced).map((id) => ({ ExternalId: `p${id}` })),
      appointmentsHistory: ids.map((id) => entry(id, id <= synced)),
    });
    const ids = Array.from({ length: 2000 }, (_, i) => 2000 - i);
    // The four records follow a kiosk at work: 2000 synced punches, a new one at the front, the
    // same one marked as sent, then another new one. Neighbours differ in a few places of a long
    // text, which suits saving by changes.
    const records = [
      punchStore(ids, 2000),
      punchStore([2001, ...ids], 2000),
      punchStore([2001, ...ids], 2001),
      punchStore([2002, 2001, ...ids], 2001),
    ];
    const file = 'app\\e2e-patch';
    for (const record of records) {
      await kiosk.page.evaluate(([value, name]) => window.horalis.storage.save(value, true, name), [
        record,
        file,
      ] as const);
      expect(kiosk.readStore(file)).toEqual(record);
    }

    // A write the page's bridge did not make: its next change is refused by the host and the whole text goes.
    const raw = await kiosk.page.evaluate(async (name) => {
      // Calls the host's binding directly, below the bridge, so the bridge does not learn of this
      // write.
      const { __horalisHost: host } = window as unknown as {
        __horalisHost: (op: string, args: unknown[]) => Promise<unknown>;
      };
      const written = (await host('storage.save', ['{"other":[1]}', true, name])) as { value: number };
      // The save answers a number that the next change must name as its base. One lower stands for
      // an outdated view of the file, and the host answers stale.
      const refused = await host('storage.savePatch', [
        { base: written.value - 1, start: 0, end: 0, insert: ' ' },
        true,
        name,
      ]);
      // In {"other":[1]} the character at index 10 is the 1, and end is exclusive, so replacing 10
      // to 11 with "2,3" gives {"other":[2,3]}. That it works also shows that the refused change
      // left both the text and its number as they were.
      const patched = await host('storage.savePatch', [
        { base: written.value, start: 10, end: 11, insert: '2,3' },
        true,
        name,
      ]);
      return { refused, patched };
    }, file);
    expect(raw.refused).toMatchObject({ ok: false, error: { kind: 'stale' } });
    expect(raw.patched).toMatchObject({ ok: true });
    expect(kiosk.readStore(file)).toEqual({ other: [2, 3] });

    // The first record still has p2003 and p2002 pending and the second has none, so a swapped
    // order would show in the file.
    const next = punchStore([2003, 2002, 2001, ...ids], 2001);
    const last = punchStore([2003, 2002, 2001, ...ids], 2003);
    const read = await kiosk.page.evaluate(
      async ([first, second, name]) => {
        // Saves that overlap still land in the order they were made.
        await Promise.all([
          window.horalis.storage.save(first, true, name),
          window.horalis.storage.save(second, true, name),
        ]);
        return window.horalis.storage.get(true, name);
      },
      [next, last, file] as const,
    );
    expect(read).toEqual(last);
    expect(kiosk.readStore(file)).toEqual(last);
  });

  it('writes the exact text of each record that the page builds over the one before', async () => {
    const file = 'app\\e2e-layout';
    // The page builds each record from the last one, sharing what did not change, as the punch
    // state does, and answers the JSON text the file must then hold.
    const step = (change: 'start' | 'punch' | 'sent' | 'removed') =>
      kiosk.page.evaluate(
        async ([kind, name]) => {
          type Entry = { ExternalId: string; isSync: boolean; photo: string | null };
          type Punches = {
            lastAppointments: unknown;
            pendingAppointments: Entry[];
            appointmentsHistory: Entry[];
          };
          // The record lives on the page's window between steps. Passed in from the test it would
          // arrive as a fresh copy each time, and the sharing of unchanged parts that this test is
          // about would be lost.
          const holder = window as unknown as { punches: Punches; serial: number };
          // Even ids carry text with a quote and a backslash, which JSON escapes, and a letter
          // that takes two bytes in UTF-8, so an offset that mixes up characters, escapes or bytes
          // would spoil the file.
          const entry = (id: number): Entry => ({
            ExternalId: `p${id}`,
            isSync: false,
            photo: id % 2 ? null : 'ç"\\',
          });
          const record = holder.punches;
          if (kind === 'start') {
            // The history holds p0 to p2999. The serial is raised before use, so the first punch
            // is p3001 and repeats no id.
            holder.serial = 3000;
            holder.punches = {
              lastAppointments: [],
              pendingAppointments: [],
              appointmentsHistory: Array.from({ length: 3000 }, (_, i) => ({ ...entry(i), isSync: true })),
            };
          } else if (kind === 'punch') {
            const punch = entry((holder.serial += 1));
            // The same new entry object goes to the front of both lists, while the older entries
            // are carried over as they are.
            holder.punches = {
              lastAppointments: { '7': [{ contributorId: holder.serial, time: 'x' }] },
              pendingAppointments: [punch, ...record.pendingAppointments],
              appointmentsHistory: [punch, ...record.appointmentsHistory],
            };
          } else if (kind === 'sent') {
            // The queue is emptied, and the history entries it named are replaced by copies marked
            // as synced. The other entries stay the same objects.
            const sent = new Set(record.pendingAppointments.map((punch) => punch.ExternalId));
            holder.punches = {
              ...record,
              pendingAppointments: [],
              appointmentsHistory: record.appointmentsHistory.map((e) =>
                sent.has(e.ExternalId) ? { ...e, isSync: true } : e,
              ),
            };
          } else {
            // Drops the entries at index 3, 10, 17 and so on. With 3003 entries in the history by
            // then, 429 go, so the text changes in many separate places at once.
            holder.punches = {
              ...record,
              appointmentsHistory: record.appointmentsHistory.filter((_, i) => i % 7 !== 3),
            };
          }
          await window.horalis.storage.save(holder.punches, true, name);
          return JSON.stringify(holder.punches);
        },
        [change, file] as const,
      );

    // Two punches before the first send make it change two entries together, the later send
    // changes one, and the removal comes last on a history that has seen both.
    for (const change of ['start', 'punch', 'punch', 'sent', 'punch', 'sent', 'removed'] as const) {
      const text = await step(change);
      // Compares raw text rather than parsed values, so key order and escapes count too. The
      // step's name labels a failure.
      expect(kiosk.readStoreText(file), change).toBe(text);
    }
    // A saved record is frozen: a change in place fails instead of being missed by the next save.
    const mutation = await kiosk.page.evaluate(() => {
      // Pushing to a frozen array throws even outside strict mode, so this does not depend on how
      // the function is evaluated.
      try {
        (
          window as unknown as { punches: { appointmentsHistory: unknown[] } }
        ).punches.appointmentsHistory.push(1);
        return 'changed';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(mutation).toBe('TypeError');
  });

  it('relays a request with the two headers and refuses a path off the list', async () => {
    // Drops the requests of earlier tests, so that the counts below cover this test's calls.
    seen.length = 0;
    const answer = await kiosk.page.evaluate(() =>
      window.horalis.api.post('registro/loginpontotablet', { email: 'a@b.c', senha: 'x' }),
    );
    expect(answer).toEqual({ ID: 7, Nome: 'EMPRESA TESTE', Doc: '12345678000199' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/registro/loginpontotablet' });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBe(`Basic ${credential}`);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ email: 'a@b.c', senha: 'x' });

    // The path differs from the one above by its final slash alone. The empty list afterwards
    // shows that the refusal came before anything was sent.
    seen.length = 0;
    const refused = await kiosk.page.evaluate(() =>
      window.horalis.api.post('registro/loginpontotablet/', {}).then(
        () => undefined,
        (error: Error & { kind?: string }) => ({
          message: error.message,
          kind: error.kind,
          isError: error instanceof Error,
        }),
      ),
    );
    expect(refused).toEqual({ message: 'Não autorizado', kind: 'unauthorized', isError: true });
    expect(seen).toHaveLength(0);
  });

  it('raises ServiceError with the error list of a refused batch', async () => {
    // The server answers this path with a 422. The page gets a rejection whose answer.error holds
    // the list that the service sent under Errors.
    const failure = await kiosk.page.evaluate(() =>
      window.horalis.api.post('ponto/list', []).then(
        () => undefined,
        (error: Error & { answer?: { error?: unknown } }) => ({
          name: error.name,
          message: error.message,
          error: error.answer?.error,
        }),
      ),
    );
    expect(failure).toEqual({ name: 'ServiceError', message: 'Ocorreu uma falha', error: batchErrors });
  });

  it('calls every focus registration once per notice until removed', async () => {
    // The same function registered twice counts as two registrations, so the first notice gives
    // twice, twice, other. Removing the first one two times takes away just that one, and the
    // second notice gives twice, other.
    const calls = await kiosk.page.evaluate(() => {
      const seenCalls: string[] = [];
      const listener = () => seenCalls.push('twice');
      const first = window.horalis.lifecycle.onFocus(listener);
      window.horalis.lifecycle.onFocus(listener);
      const other = window.horalis.lifecycle.onFocus(() => seenCalls.push('other'));
      // The notice function is called directly and runs the listeners before it returns, so the
      // list is complete without waiting.
      const deliver = (window as unknown as Record<string, (notice: string) => void>).__horalisNotice;
      deliver?.('focus');
      first.remove();
      first.remove();
      deliver?.('focus');
      other.remove();
      return seenCalls;
    });
    expect(calls).toEqual(['twice', 'twice', 'other', 'twice', 'other']);
  });

  it('answers no frame but the main one, and closes pop-ups', async () => {
    // The binding does exist in the frame, and the refusal has to come from the host: a missing
    // binding would return other text and fail the comparison.
    const fromFrame = await kiosk.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const binding = (frame.contentWindow as unknown as Record<string, unknown> | null)?.__horalisHost;
      if (typeof binding !== 'function') return 'no binding';
      return (await (binding as (...args: unknown[]) => Promise<unknown>)(
        'platform.getVersion',
        [],
      )) as unknown;
    });
    expect(fromFrame).toEqual({ ok: false, error: { kind: 'unauthorized', message: 'Não autorizado' } });

    // The binding is looked up right after opening, then the window gets up to 50 waits of 100 ms,
    // about 5 s, to be closed. A null from window.open counts as closed.
    const popup = await kiosk.page.evaluate(async () => {
      const opened = window.open('about:blank', '_blank');
      const binding = typeof (opened as unknown as Record<string, unknown> | null)?.__horalisHost;
      for (let i = 0; i < 50 && opened && !opened.closed; i += 1)
        await new Promise((r) => setTimeout(r, 100));
      return { binding, closed: opened === null || opened.closed };
    });
    expect(popup).toEqual({ binding: 'undefined', closed: true });
  });

  it('lets the page reach nothing by itself and stays on its own pages', async () => {
    // The path is on the page's own origin, so even that is out of reach for fetch.
    const fetched = await kiosk.page.evaluate(() =>
      fetch('/index.html').then(
        () => 'fetched',
        () => 'blocked',
      ),
    );
    expect(fetched).toBe('blocked');
    await kiosk.page.evaluate(() => {
      location.href = 'https://outside.example/';
    });
    // Staying put can't be waited for, so a navigation gets half a second to show before the
    // address is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(kiosk.page.url()).toMatch(/^https:\/\/app\.horalis\.local\/index\.html/);
  });

  it('shows the main window at its size once the splash has gone, and grants no permission', async () => {
    // The window's size and state are read and set through the browser's debugging protocol.
    const session = await kiosk.page.context().newCDPSession(kiosk.page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    expect(bounds).toMatchObject({ width: 800, height: 640, windowState: 'normal' });
    // Both values are below what the window accepts, and it settles at 360 by 640. The correction
    // may come after the call returns, hence the polling.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 500 } });
    await expect
      .poll(async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds, {
        timeout: 5000,
      })
      .toMatchObject({ width: 360, height: 640 });

    // A development run answers the menu's accelerators on the focused window.
    await kiosk.page.keyboard.press('F11');
    await expect
      .poll(async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState)
      .toBe('fullscreen');
    // The second press returns the window to normal, so the tests that follow don't run in full
    // screen.
    await kiosk.page.keyboard.press('F11');
    await expect
      .poll(async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState)
      .toBe('normal');
    await session.detach();

    const pages = kiosk.browser.contexts().flatMap((context) => context.pages().map((page) => page.url()));
    expect(pages.filter((url) => url.includes('splash.html'))).toEqual([]);
    // Both denied and default pass, as either means that nothing was granted.
    const permission = await kiosk.page.evaluate(() => Notification.requestPermission());
    expect(permission).not.toBe('granted');
  });

  it('reads a start file afresh when the page wrote it before its first read', async () => {
    // The employee store: a signed-out kiosk has no holder that reads it.
    await kiosk.page.evaluate(() => window.horalis.storage.save({ list: 'before' }, true, 'app\\cts'));
    // An init script runs on the next load before the page's own scripts, so its save comes ahead
    // of their first read. The promise is kept on window for the test to await after the reload.
    await kiosk.page.addInitScript(() => {
      const holder = window as unknown as { __reads?: Promise<unknown> };
      const storage = window.horalis?.storage;
      holder.__reads = storage
        ? (async () => {
            await storage.save({ list: 'after' }, true, 'app\\cts');
            return storage.get(true, 'app\\cts');
          })()
        : Promise.resolve('no bridge yet');
    });
    await kiosk.page.reload();
    const reads = await kiosk.page.evaluate(
      () => (window as unknown as { __reads: Promise<unknown> }).__reads,
    );
    // The file held "before" when the page loaded, so a read answered from a copy taken ahead of
    // the page's save would return that instead.
    expect(reads).toEqual({ list: 'after' });
  });

  it('sends a second start on the same files back with a message, the first one running on', async () => {
    // Starts the host on the user data directory and store key of the running kiosk, which is what
    // makes the two collide.
    const second = spawn(process.execPath, [path.resolve('dist/node/host/main.js')], {
      env: {
        ...process.env,
        HORALIS_USER_DATA_DIR: kiosk.userDataDir,
        HORALIS_HEADLESS: '1',
        HORALIS_SERVICE_URL: serviceUrl,
        HORALIS_SERVICE_CREDENTIAL: credential,
        HORALIS_STORE_KEY: kiosk.storeKey,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    second.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect({ code, printed }).toEqual({ code: 0, printed: 'O Horalis já está em execução.\n' });
    // The first host still answers its page, and the single start line in the log shows that the
    // second did not log a start of its own there.
    expect(await kiosk.page.evaluate(() => window.horalis.platform.getVersion())).toBe(APP_VERSION);
    expect(kiosk.readLog().filter((line) => line.includes('Inicializando app.'))).toHaveLength(1);
  });

  it('logs its start in main.log, and its end when the last window closes', async () => {
    // Cuts the timestamp, up to the first space, so that the lines can be compared as fixed text.
    const lines = kiosk.readLog().map((line) => line.replace(/^\S+ /, ''));
    // The refused store name written earlier in this file leaves its own error line.
    expect(lines.filter((line) => !line.startsWith('[error] Ocorreu uma falha ao salvar'))).toEqual([
      '[info] Inicializando app.',
      `[info] Versão ${APP_VERSION} (Node ${process.versions.node}).`,
      '[info] Inicialização completa.',
    ]);
    expect(kiosk.readLog()[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[info\] /);
    // Covers the log file and the process's output together, so neither the credential nor the
    // store key may appear in either.
    const logText = kiosk.readLog().join('\n') + kiosk.output();
    expect(logText).not.toContain(credential);
    expect(logText).not.toContain(kiosk.storeKey);

    // The listener is set before the page closes, since an exit that came earlier would be missed
    // and the wait would not end.
    const ended = new Promise<number | null>((resolve) => kiosk.process.once('exit', resolve));
    await kiosk.page.close();
    expect(await ended).toBe(0);
    expect(
      kiosk
        .readLog()
        .map((line) => line.replace(/^\S+ /, ''))
        .slice(-2),
    ).toEqual(['[info] Finalizando app.', '[info] Encerrando: a última janela foi fechada.']);
  });
});
