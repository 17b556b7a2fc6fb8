import { isServiceError } from '../../protocol/errors';
import { APIEnableUrlEnum, type AppointmentRecord } from '../../protocol/service';
import { readAppointmentErrors } from '../../protocol/serviceRecords';
import { getBridge } from '../bridge';
import { acceptAll, getAppointmentsIds, handleAppointmentsError, type SendOutcome } from './classification';

/**
 * Posts the pending punches as one batch and classifies the answer. Never fails: a failure that
 * carries no per-punch list accepts nothing.
 */
export async function syncPendingAppointmentsByClient(
  pending: readonly AppointmentRecord[],
  // Who caused the send changes nothing about the request or its outcome.
  _handledByUser = false,
): Promise<SendOutcome> {
  const ids = getAppointmentsIds(pending);
  try {
    // Never cancelled: overlapping sends both run to their end, each carrying its own list.
    await getBridge().api.post(APIEnableUrlEnum.APPOINTMENT_LIST, pending, false);
    return acceptAll(ids);
  } catch (error) {
    // A list with one malformed entry is not read at all: skipping the entry would accept its punch.
    const errors = isServiceError(error) ? readAppointmentErrors(error.answer.error) : undefined;
    return handleAppointmentsError(ids, errors);
  }
}
