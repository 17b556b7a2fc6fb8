import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import {
  APIEnableUrlEnum,
  type LoginRequest as LoginCredentials,
  type UserRecord,
} from '../../protocol/service';
import { getBridge } from '../../state/bridge';
import { serviceReached } from '../../state/health/serviceSignals';
import { readLoginAnswer } from './loginAnswer';

export type { LoginCredentials };

export interface LoginRequest {
  /**
   * Posts the login and resolves with the company account; rejects when the service refused it or
   * could not be reached. A call made while one is under way sends nothing and resolves with `null`.
   */
  send(credentials: LoginCredentials): Promise<UserRecord | null>;
  /** True while the request is under way: the form's fields and buttons are disabled. */
  isPending: boolean;
}

/** The service login of a company, one request at a time and never retried. */
export function useLoginRequest(): LoginRequest {
  const mutation = useMutation<UserRecord, unknown, LoginCredentials>({
    mutationFn: async (credentials) => {
      const user = readLoginAnswer(await getBridge().api.post<unknown>(APIEnableUrlEnum.LOGIN, credentials));
      serviceReached.emit();
      return user;
    },
    retry: false,
  });
  const { mutateAsync } = mutation;
  // The disabled state arrives with the next render; a second press before it must not send again.
  const underWay = useRef(false);
  const send = useCallback(
    async (credentials: LoginCredentials) => {
      if (underWay.current) return null;
      underWay.current = true;
      try {
        return await mutateAsync({ email: credentials.email, senha: credentials.senha });
      } finally {
        underWay.current = false;
      }
    },
    [mutateAsync],
  );
  return { send, isPending: mutation.isPending };
}
