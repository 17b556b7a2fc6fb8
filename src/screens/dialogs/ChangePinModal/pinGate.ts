import type { SettingsRecord } from '../../../state/settings/SettingsProvider';
import { pinMatches } from '../../../state/settings/schemas';

/** What the gate does with a typed PIN. */
export type PinGateOutcome = 'accepted' | 'refused' | 'noPinRegistered';

/**
 * Compares the typed PIN with the registered one. Settings not yet read, or without a six-digit PIN,
 * leave nothing to compare with: the manager has to register a PIN again.
 */
export function checkPin(entered: string, settings: SettingsRecord | null | undefined): PinGateOutcome {
  if (!settings || !/^\d{6}$/.test(settings.registeredPin)) return 'noPinRegistered';
  return pinMatches(entered, settings.registeredPin) ? 'accepted' : 'refused';
}
