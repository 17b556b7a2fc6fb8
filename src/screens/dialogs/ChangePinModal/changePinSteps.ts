/** Steps of the PIN dialog, by index. */
export const ChangePinStepsEnum = {
  VALIDATE_PIN: 0,
  UPDATE_PIN_CREDENTIALS: 1,
  UPDATE_PIN: 2,
  UPDATE_PIN_FEEDBACK: 3,
} as const;
export type ChangePinStepsEnum = (typeof ChangePinStepsEnum)[keyof typeof ChangePinStepsEnum];
