import type { AppointmentErrorEntry, AppointmentRecord } from '../../protocol/service';

/** Per-punch result codes: the service's `ErrorCode` values and the kiosk's own two. */
export const SendAppointmentErrorCode = {
  INACTIVE_EMPLOYER: 0,
  INACTIVE_PLAN: 1,
  INACTIVE_USER: 2,
  DUPLICATE_APPOINTMENT: 3,
  SUCCESS: -1,
  UNHANDLED_ERROR: -2,
} as const;

export type SendAppointmentErrorCodeValue =
  (typeof SendAppointmentErrorCode)[keyof typeof SendAppointmentErrorCode];

const allCodes: readonly SendAppointmentErrorCodeValue[] = Object.values(SendAppointmentErrorCode);

const NO_PERMISSION =
  'Usuário não possui permissão para realizar registros. Verifique com o RH da sua empresa.';

/** The message that belongs to each code; null where the code is not a failure. */
export const sendAppointmentErrorMessages: Readonly<Record<SendAppointmentErrorCodeValue, string | null>> = {
  [SendAppointmentErrorCode.INACTIVE_EMPLOYER]: NO_PERMISSION,
  [SendAppointmentErrorCode.INACTIVE_PLAN]: NO_PERMISSION,
  [SendAppointmentErrorCode.INACTIVE_USER]:
    'O usuário não possui uma conta ou foi inativado na base de registros da empresa atual.',
  [SendAppointmentErrorCode.DUPLICATE_APPOINTMENT]: null,
  [SendAppointmentErrorCode.SUCCESS]: null,
  [SendAppointmentErrorCode.UNHANDLED_ERROR]: 'Ocorreu uma falha ao enviar a marcação para central.',
};

/** A code's action: raises the code's message, or yields an empty record when it has none. */
export type SendAppointmentAction = () => Record<string, never>;

function actionOf(code: SendAppointmentErrorCodeValue): SendAppointmentAction {
  return () => {
    const message = sendAppointmentErrorMessages[code];
    if (message !== null) throw new Error(message);
    return {};
  };
}

/** The action of every code. */
export const sendAppointmentActions: Readonly<Record<SendAppointmentErrorCodeValue, SendAppointmentAction>> =
  Object.fromEntries(allCodes.map((code) => [code, actionOf(code)])) as Record<
    SendAppointmentErrorCodeValue,
    SendAppointmentAction
  >;

/** The codes under which the service refuses a punch. */
export type RefusalCode =
  | typeof SendAppointmentErrorCode.INACTIVE_EMPLOYER
  | typeof SendAppointmentErrorCode.INACTIVE_PLAN
  | typeof SendAppointmentErrorCode.INACTIVE_USER
  | typeof SendAppointmentErrorCode.UNHANDLED_ERROR;

/** Whether a value is one of the codes under which the service refuses a punch. */
export function isRefusalCode(value: unknown): value is RefusalCode {
  return (
    value === SendAppointmentErrorCode.INACTIVE_EMPLOYER ||
    value === SendAppointmentErrorCode.INACTIVE_PLAN ||
    value === SendAppointmentErrorCode.INACTIVE_USER ||
    value === SendAppointmentErrorCode.UNHANDLED_ERROR
  );
}

/** The `ExternalId`s that ended under each code, and the actions of the failure codes met. */
export type SendOutcome = Record<SendAppointmentErrorCodeValue, string[]> & {
  exceptions?: Partial<Record<SendAppointmentErrorCodeValue, SendAppointmentAction>>;
  /**
   * Present only when the service answered the batch (all accepted, or an `Errors` list): each punch
   * of the batch that it refused, with the code of its last refusal. A failed request refuses nothing.
   */
  refusals?: Record<string, RefusalCode>;
};

function emptyOutcome(): SendOutcome {
  return {
    [SendAppointmentErrorCode.INACTIVE_EMPLOYER]: [],
    [SendAppointmentErrorCode.INACTIVE_PLAN]: [],
    [SendAppointmentErrorCode.INACTIVE_USER]: [],
    [SendAppointmentErrorCode.DUPLICATE_APPOINTMENT]: [],
    [SendAppointmentErrorCode.SUCCESS]: [],
    [SendAppointmentErrorCode.UNHANDLED_ERROR]: [],
  };
}

/** The outcome with six empty lists and no exceptions; never changed, always copied. */
export const defaultResponse: Readonly<SendOutcome> = Object.freeze(
  Object.fromEntries(
    Object.entries(emptyOutcome()).map(([code, list]) => [code, Object.freeze(list)]),
  ) as unknown as SendOutcome,
);

/** A fresh, changeable copy of `defaultResponse`. */
export function copyDefaultResponse(): SendOutcome {
  const copy = emptyOutcome();
  for (const code of allCodes) copy[code] = [...defaultResponse[code]];
  return copy;
}

/** The outcome of a batch that every punch reached: all accepted. */
export function acceptAll(ids: readonly string[]): SendOutcome {
  const outcome = copyDefaultResponse();
  outcome[SendAppointmentErrorCode.SUCCESS] = [...ids];
  outcome.refusals = {};
  return outcome;
}

/** The `ExternalId`s of the records in their order, skipping absent or empty ones. */
export function getAppointmentsIds(
  records: readonly Partial<Pick<AppointmentRecord, 'ExternalId'>>[],
): string[] {
  const ids: string[] = [];
  for (const record of records) {
    const id: unknown = record?.ExternalId;
    if (typeof id === 'string' && id !== '') ids.push(id);
  }
  return ids;
}

function codeOf(errorCode: unknown): SendAppointmentErrorCodeValue {
  // Only the numbers themselves count: the text "3" is not a duplicate.
  switch (errorCode) {
    case SendAppointmentErrorCode.INACTIVE_EMPLOYER:
    case SendAppointmentErrorCode.INACTIVE_PLAN:
    case SendAppointmentErrorCode.INACTIVE_USER:
    case SendAppointmentErrorCode.DUPLICATE_APPOINTMENT:
      return errorCode;
    default:
      return SendAppointmentErrorCode.UNHANDLED_ERROR;
  }
}

/**
 * Classifies a batch's answer. With an `Errors` list (even empty) every punch it does not refuse is
 * accepted, duplicates included; without one nothing is accepted.
 */
export function handleAppointmentsError(
  ids: readonly string[],
  errors?: readonly AppointmentErrorEntry[] | null,
): SendOutcome {
  const outcome = copyDefaultResponse();
  if (!Array.isArray(errors)) {
    outcome[SendAppointmentErrorCode.UNHANDLED_ERROR] = [...ids];
    outcome.exceptions = {
      [SendAppointmentErrorCode.UNHANDLED_ERROR]:
        sendAppointmentActions[SendAppointmentErrorCode.UNHANDLED_ERROR],
    };
    return outcome;
  }
  const refused = new Set<string>();
  const inBatch = new Set(ids);
  const refusals: Record<string, RefusalCode> = {};
  for (const entry of errors as readonly unknown[]) {
    // Entries come off the wire: one without an identifier names no punch.
    if (typeof entry !== 'object' || entry === null) continue;
    const { ExternalId: id, ErrorCode: errorCode } = entry as Partial<AppointmentErrorEntry>;
    if (typeof id !== 'string') continue;
    const code = codeOf(errorCode);
    outcome[code].push(id);
    if (isRefusalCode(code)) {
      refused.add(id);
      // An entry naming a punch that was not sent says nothing about the kiosk's punches.
      if (inBatch.has(id)) refusals[id] = code;
    }
    // Every code met keeps its action, not only the last entry's.
    outcome.exceptions = { ...outcome.exceptions, [code]: sendAppointmentActions[code] };
  }
  outcome[SendAppointmentErrorCode.SUCCESS] = ids.filter((id) => !refused.has(id));
  outcome.refusals = refusals;
  return outcome;
}
