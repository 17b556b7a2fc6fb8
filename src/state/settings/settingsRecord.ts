import { AppointmentTypeEnum } from './enums';

/** The settings store: the marking method and the PIN that guards the settings screens. */
export interface SettingsRecord {
  selectedType: AppointmentTypeEnum;
  registeredPin: string;
}

/** Until the wizard writes both, the CPF form is offered and no PIN is registered. */
export const defaultSettings: SettingsRecord = {
  selectedType: AppointmentTypeEnum.CPF,
  registeredPin: '',
};

const storedTypes: readonly unknown[] = Object.values(AppointmentTypeEnum);

/** The settings as read, with a field that is not of its kind at its default; well formed, the record itself. */
export function readSettings(record: SettingsRecord): SettingsRecord {
  const typeBroken = !storedTypes.includes(record.selectedType);
  const pinBroken = typeof (record.registeredPin as unknown) !== 'string';
  if (!typeBroken && !pinBroken) return record;
  return {
    ...record,
    ...(typeBroken && { selectedType: defaultSettings.selectedType }),
    ...(pinBroken && { registeredPin: defaultSettings.registeredPin }),
  };
}
