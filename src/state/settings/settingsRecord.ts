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
