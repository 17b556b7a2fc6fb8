/** Anything a form library hands over as a field's error: an object with a message, or with members that carry one. */
export type FieldErrorLike = object;

function messageOf(value: unknown): string | undefined {
  if (!value || typeof value !== 'object' || !('message' in value)) return undefined;
  return typeof value.message === 'string' && value.message.length > 0 ? value.message : undefined;
}

/** The message to show for a field: its own, else that of its first member that has one. */
export function fieldErrorMessage(error: FieldErrorLike | null | undefined): string | undefined {
  if (!error) return undefined;
  return (
    messageOf(error) ??
    Object.values(error)
      .map(messageOf)
      .find((message) => message !== undefined)
  );
}
