/*
 * Checks which login failures count as the service refusing the credentials. A table passes one
 * error per row to `isRefusedLogin` and expects true for the 4xx answers and false for the other
 * rows. A separate test covers an error that has the right fields but not the class.
 */
import { describe, expect, it } from 'vitest';
import { HostCallError, ServiceError } from '../../protocol/errors';
import { isRefusedLogin } from './loginRefusal';

describe('isRefusedLogin', () => {
  // The time-out and no-connection rows carry no status, so there is no number to compare with 400
  // to 499. The last row has kind 'http' and status 401 but still gives false, because it is not
  // an Error.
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
    expect(isRefusedLogin(error)).toBe(refused);
  });

  it('knows the failure of the bridge script by its shape', () => {
    // A plain Error with the fields set on it, so `instanceof HostCallError` would be false; a
    // check by class would fail here.
    const foreign = Object.assign(new Error('A requisição falhou com o código 401'), {
      name: 'HostCallError',
      kind: 'http',
      data: { status: 401 },
    });
    expect(isRefusedLogin(foreign)).toBe(true);
  });
});
