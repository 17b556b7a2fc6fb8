import type { AlertPayload } from '../../kit/alert/Alert';

/** What an error alert shows for every field its payload leaves out. */
export const errorAlertDefaults = {
  title: 'Ops, ocorreu um erro',
  description: 'A ação não foi concluída. Tente novamente e, se o problema persistir, contate nossa equipe.',
} as const;

/** The record the host shows: an error laid over its defaults, any other type exactly as given. */
export function shownAlert(payload: AlertPayload, errorIllustration: string): AlertPayload {
  if (payload.type !== 'error') return payload;
  // Only fields the payload actually carries win; an explicit `undefined` keeps the default.
  const given = Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined));
  return { illustration: errorIllustration, ...errorAlertDefaults, ...given, type: 'error' };
}

/** Label of the close button: the given text, else "Cancelar" for a question and "Fechar" otherwise. */
export function cancelButtonLabel(payload: AlertPayload): string {
  return payload.cancelButtonText ?? (payload.type === 'question' ? 'Cancelar' : 'Fechar');
}

/** Label of a question's confirm button. */
export function confirmButtonLabel(payload: AlertPayload): string {
  return payload.confirmButtonText ?? 'Inativar';
}
