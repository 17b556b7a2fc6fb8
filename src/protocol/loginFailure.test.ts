/*
 * Checks that a failed login is sorted into refused, unreachable or serviceFailure from the error
 * value alone. The errors are built by hand, as HostCallError instances or as other values of a
 * similar shape, and go straight into classifyLoginFailure, so neither host nor service takes
 * part. The first group pins the kind and the message text; the second reduces the same decision
 * to whether the login was refused. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HostCallError, ServiceError } from './errors.js';
import { classifyLoginFailure, SERVICE_UNREACHABLE_MESSAGE } from './loginFailure.js';

// A failure built by the bridge script's own copy of the class: same shape, another constructor.
function foreignHostError(message: string, data?: unknown): Error {
  // Fails `instanceof HostCallError`, so the classifier has to accept it by its name and the
  // presence of `kind`. Without `data` no status can be read, which gives 'unreachable'.
  return Object.assign(new Error(message), { name: 'HostCallError', kind: 'http', data });
}

describe('classifyLoginFailure', () => {
  // The kind follows from `data.status`, not from digits in the message: 400 and 499 are the two
  // ends of the refused range, while 302 and 200 lie outside it and count as service failures.
  it.each([
    ['401', new HostCallError('http', 'A requisição falhou com o código 401', { status: 401 }), 'refused'],
    ['400', new HostCallError('http', 'x', { status: 400 }), 'refused'],
    ['499', foreignHostError('x', { status: 499 }), 'refused'],
    [
      'no connection',
      new HostCallError('http', 'Não foi possível conectar ao serviço (ECONNREFUSED)'),
      'unreachable',
    ],
    ['a time-out', foreignHostError('O serviço não respondeu em 30000 ms'), 'unreachable'],
    [
      '500',
      new HostCallError('http', 'A requisição falhou com o código 500', { status: 500 }),
      'serviceFailure',
    ],
    ['a redirect', new HostCallError('http', 'redirecionamento', { status: 302 }), 'serviceFailure'],
    [
      'a 200 that is no account',
      new HostCallError('http', 'A resposta do login não é uma conta de empresa', { status: 200 }),
      'serviceFailure',
    ],
    [
      'an answer the page could not read',
      new Error('A resposta do login não é uma conta de empresa.'),
      'serviceFailure',
    ],
    ['a host refusal', new HostCallError('unauthorized', 'Não autorizado'), 'serviceFailure'],
  ])('%s', (_case, error, kind) => {
    expect(classifyLoginFailure(error).kind).toBe(kind);
  });

  it('gives the connection text for an outage and the service’s own failure otherwise', () => {
    // The host's own text, 'sem rede', is dropped here in favour of the fixed connection message.
    expect(classifyLoginFailure(new HostCallError('http', 'sem rede'))).toEqual({
      kind: 'unreachable',
      message: SERVICE_UNREACHABLE_MESSAGE,
    });
    // The cause ends in a full stop, which is cut before it goes inside the parentheses: "código
    // 503." becomes "(… código 503)".
    expect(
      classifyLoginFailure(
        new HostCallError('http', 'A requisição falhou com o código 503.', { status: 503 }),
      ),
    ).toEqual({
      kind: 'serviceFailure',
      message:
        'O serviço não conseguiu validar o login (A requisição falhou com o código 503). Tente novamente mais tarde.',
    });
  });
});

describe('classifyLoginFailure: only a refusal counts as a wrong password', () => {
  // The last case carries status 401 but is no Error, so its shape is not accepted and it is not a
  // refusal.
  it.each([
    ['401', new HostCallError('http', 'A requisição falhou com o código 401', { status: 401 }), true],
    ['403', new HostCallError('http', 'A requisição falhou com o código 403', { status: 403 }), true],
    ['400', new HostCallError('http', 'A requisição falhou com o código 400', { status: 400 }), true],
    ['500', new HostCallError('http', 'A requisição falhou com o código 500', { status: 500 }), false],
    ['503', new HostCallError('http', 'A requisição falhou com o código 503', { status: 503 }), false],
    ['a redirect', new HostCallError('http', 'redirecionamento', { status: 302 }), false],
    [
      'no connection',
      new HostCallError('http', 'Não foi possível conectar ao serviço (ECONNREFUSED)'),
      false,
    ],
    ['a time-out', new HostCallError('http', 'O serviço não respondeu em 30000 ms'), false],
    ['a superseded request', new HostCallError('cancelled', 'A requisição foi cancelada'), false],
    ['an answer that is not an account', new Error('A resposta do login não é uma conta de empresa.'), false],
    ['a service error', new ServiceError({ error: [] }), false],
    ['not an error', { kind: 'http', data: { status: 401 } }, false],
  ])('%s', (_case, error, refused) => {
    // False covers both 'unreachable' and 'serviceFailure'.
    expect(classifyLoginFailure(error).kind === 'refused').toBe(refused);
  });

  it('knows the failure of the bridge script by its shape', () => {
    const foreign = Object.assign(new Error('A requisição falhou com o código 401'), {
      name: 'HostCallError',
      kind: 'http',
      data: { status: 401 },
    });
    expect(classifyLoginFailure(foreign).kind).toBe('refused');
  });
});
