/*
 * Runs the relay against a loopback server that answers 200 with whatever `body` holds, to pin
 * down which 2xx answers count as a batch taken. A JSON object or an empty body does; an HTML page
 * must fail, or punches would be taken for delivered.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceRelay, RelayError, UNREADABLE_BATCH_ANSWER_MESSAGE } from './index.js';

let server: Server;
let baseUrl: string;
/**
 * Read only once a request has ended, so a test sets it before calling the relay.
 */
let body: { type: string; text: string };

beforeEach(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': body.type });
      response.end(body.text);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const html = { type: 'text/html', text: '<!doctype html><h1>Serviço em manutenção</h1>' };

describe('a 2xx answer to a punch batch', () => {
  it.each([
    ['a JSON object', { type: 'application/json', text: '{"ok":true}' }, '{"ok":true}'],
    ['an empty body', { type: 'application/json', text: '' }, '""'],
  ])('with %s counts as taken', async (_case, answer, expected) => {
    body = answer;
    const relay = createServiceRelay({ baseUrl, credential: 'eDp5' });
    await expect(relay.request({ url: 'ponto/list', body: [], method: 'post' }, false)).resolves.toBe(
      expected,
    );
  });

  it('with a page that is not JSON fails, is reported, and stays a plain answer on other paths', async () => {
    body = html;
    const report = vi.fn();
    const relay = createServiceRelay({ baseUrl, credential: 'eDp5', report });
    // Turns the rejection into a value; a relay that resolved would leave a string here and fail
    // the next check.
    const failure = await relay
      .request({ url: 'ponto/list', body: [], method: 'post' }, false)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RelayError);
    expect(failure).toMatchObject({
      kind: 'http',
      message: UNREADABLE_BATCH_ANSWER_MESSAGE,
      body: html.text,
    });
    expect(report).toHaveBeenCalledTimes(1);
    // The same page on the single-punch path resolves, wrapped as a JSON string.
    await expect(relay.request({ url: 'ponto', body: {}, method: 'post' }, false)).resolves.toBe(
      JSON.stringify(html.text),
    );
  });
});
