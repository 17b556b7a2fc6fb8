/** How employees punch; `BOTH` is stored as "ALL". */
export const AppointmentTypeEnum = {
  CPF: 'CPF',
  QR_CODE: 'QR_CODE',
  BOTH: 'ALL',
} as const;
export type AppointmentTypeEnum = (typeof AppointmentTypeEnum)[keyof typeof AppointmentTypeEnum];

/** Steps of the setup wizard, by index. */
export const LoginStepsEnum = {
  LOGIN_FORM: 0,
  GREETING: 1,
  SELECT_TYPE: 2,
  SET_PIN: 3,
  FINISHING_SETUP: 4,
} as const;
export type LoginStepsEnum = (typeof LoginStepsEnum)[keyof typeof LoginStepsEnum];
