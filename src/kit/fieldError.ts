/** Anything a form library hands over as a field's error: a message, or members that carry one. */
export type FieldErrorLike = { message?: unknown };

function isMessage(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The message to show for a field: its own, else that of its first member that has one. */
export function fieldErrorMessage(error: FieldErrorLike | null | undefined): string | undefined {
  if (!error) return undefined;
  if (isMessage(error.message)) return error.message;
  for (const member of Object.values(error)) {
    if (member && typeof member === 'object' && 'message' in member && isMessage(member.message)) {
      return member.message;
    }
  }
  return undefined;
}
