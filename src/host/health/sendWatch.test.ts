/*
 * Checks how the outcome of one relayed request becomes a batch result, and how a run of such
 * results becomes log lines. The first group hands ready-made outcomes to `batchResult`; the
 * second wraps a fake relay with `watchSends`, so classification and the state kept by
 * `createSendWatch` run together. Order matters there, since each line depends on what the earlier
 * sends left behind.
 */
import { describe, expect, it } from 'vitest';
import { RelayError } from '../relay/index.js';
import { batchResult, createSendWatch, watchSends, type BatchResult } from './sendWatch.js';

/**
 * Only `ExternalId` is read when punches are counted. In the refused batch below, a and c are
 * refused, b is a duplicate and z is not in the batch, so 3 - 2 = 1 is accepted.
 */
const batch = [{ ExternalId: 'a' }, { ExternalId: 'b' }, { ExternalId: 'c' }];
const request = { url: 'ponto/list', body: batch, method: 'post' as const };

describe('batchResult', () => {
  it.each<[string, Parameters<typeof batchResult>[1], BatchResult | undefined]>([
    ['a plain success', { ok: true, answer: '{"ok":true}' }, { kind: 'answered', batch: 3, accepted: 3 }],
    ['an empty answer', { ok: true, answer: '""' }, { kind: 'answered', batch: 3, accepted: 3 }],
    [
      // A duplicate counts as taken; "3" as text is a refusal like any other code.
      'a refused batch',
      {
        ok: true,
        answer: JSON.stringify({
          error: [
            { ExternalId: 'a', ErrorCode: 2 },
            { ExternalId: 'b', ErrorCode: 3 },
            { ExternalId: 'c', ErrorCode: '3' },
            { ExternalId: 'z', ErrorCode: 0 },
          ],
        }),
      },
      { kind: 'answered', batch: 3, accepted: 1 },
    ],
    [
      'no connection',
      { ok: false, error: new RelayError('http', 'Não foi possível conectar ao serviço (ECONNREFUSED)') },
      { kind: 'failed', batch: 3, cause: 'Não foi possível conectar ao serviço (ECONNREFUSED)' },
    ],
    [
      'a batch superseded by a later one',
      { ok: false, error: new RelayError('cancelled', 'cancelada') },
      undefined,
    ],
  ])('%s', (_name, outcome, expected) => {
    expect(batchResult(request, outcome)).toEqual(expected);
  });

  it('leaves other paths alone', () => {
    // The same failure on the punch path would give a `failed` result; here the path check returns
    // before the outcome is looked at.
    const login = { url: 'registro/loginpontotablet', body: {}, method: 'post' as const };
    expect(batchResult(login, { ok: false, error: new Error('x') })).toBeUndefined();
  });
});

describe('createSendWatch through the relay', () => {
  it('writes one line when sends start failing, one when the waiting count changes, one when they work again', async () => {
    const lines: string[] = [];
    // One answer per request, taken from the front, so this list and `bodies` must keep the same
    // length and order.
    const answers: (() => Promise<string>)[] = [
      () => Promise.resolve('{}'),
      () => Promise.reject(new RelayError('http', 'O serviço não respondeu em 30000 ms')),
      () => Promise.reject(new RelayError('http', 'A requisição falhou com o código 503')),
      () => Promise.reject(new RelayError('http', 'Não foi possível conectar ao serviço (ECONNREFUSED)')),
      () => Promise.resolve(JSON.stringify({ error: [{ ExternalId: 'a', ErrorCode: 2 }] })),
      () => Promise.resolve('{"ok":true}'),
      () => Promise.reject(new RelayError('http', 'A requisição falhou com o código 500')),
    ];
    const relay = watchSends(
      { request: () => (answers.shift() as () => Promise<string>)() },
      createSendWatch({
        info: (line) => lines.push(`info ${line}`),
        error: (line) => lines.push(`error ${line}`),
      }),
    );
    // Waiting counts on the failures run 3, 4, 4, then 1 after the recovery: the repeated 4 writes
    // nothing, and the final 1 opens a new failure instead of continuing the old one.
    const four = [...batch, { ExternalId: 'd' }];
    const bodies = [batch, batch, four, four, four, [{ ExternalId: 'e' }], [batch[0]]];
    // Sends run one at a time to keep the order. The wrapper rethrows each failure after recording
    // it, so the rejection is swallowed here.
    for (const body of bodies) await relay.request({ ...request, body }, false).catch(() => undefined);
    expect(lines).toEqual([
      'error Envio de marcações falhou: O serviço não respondeu em 30000 ms. 3 marcações aguardando envio.',
      'error Envio de marcações continua falhando: 4 marcações aguardando envio.',
      'info Envio de marcações voltou a funcionar: 3 marcações enviadas, 1 recusada pelo serviço.',
      'error Envio de marcações falhou: A requisição falhou com o código 500. 1 marcação aguardando envio.',
    ]);
  });
});
