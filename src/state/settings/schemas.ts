import { z } from 'zod';

const REQUIRED = 'Campo obrigatório';
const PIN_LENGTH = 'O pin deve ter 6 dígitos';
const PIN_DIGITS = 'O pin deve conter apenas dígitos';
const PINS_DIFFER = 'Os pins devem ser idênticos';
const PIN_OBVIOUS = 'Escolha um PIN menos óbvio.';

// Checks of one field do not stop at the first failure; the form shows the first message.
const pinField = () => z.string().length(6, PIN_LENGTH).regex(/^\d*$/, PIN_DIGITS);

/**
 * A PIN anyone would try first: one digit repeated (000000) or a run up or down (123456, 987654).
 * Only a new PIN is held to it; one already registered still opens the gate.
 */
export function isObviousPin(pin: string): boolean {
  if (!/^\d{6}$/.test(pin)) return false;
  const steps = new Set<number>();
  for (let index = 1; index < pin.length; index += 1) {
    steps.add(Number(pin[index]) - Number(pin[index - 1]));
  }
  const [step] = steps;
  return steps.size === 1 && step !== undefined && Math.abs(step) <= 1;
}

/** Login name (any form) and password of a company. */
export const loginFormSchema = z.object({
  email: z.string().min(1, REQUIRED),
  password: z.string().min(1, REQUIRED),
});
export type LoginForm = z.infer<typeof loginFormSchema>;

/** A new PIN and its repetition; the equality check runs even when a length check failed. */
export const pinFormSchema = z
  .object({
    newPin: pinField().refine((pin) => !isObviousPin(pin), PIN_OBVIOUS),
    confirmPin: z.string().length(6, PIN_LENGTH),
  })
  .superRefine(({ newPin, confirmPin }, context) => {
    if (newPin !== confirmPin) {
      context.addIssue({ code: z.ZodIssueCode.custom, path: ['confirmPin'], message: PINS_DIFFER });
    }
  });
export type PinForm = z.infer<typeof pinFormSchema>;

/** The PIN typed at the PIN gate. */
export const validatePinFormSchema = z.object({ pin: pinField() });
export type ValidatePinForm = z.infer<typeof validatePinFormSchema>;

/** The dashboard's CPF form: something typed; finding the employee is the dashboard's work. */
export const cpfFormSchema = z.object({ cpf: z.string().min(1, 'CPF não informado') });
export type CpfForm = z.infer<typeof cpfFormSchema>;

/** A yes/no confirmation that must be yes. */
export const confirmationFieldSchema = z
  .boolean()
  .refine((value) => value, { message: 'Confirmação necessária' });

/** True when the entered PIN is the registered one; with no PIN registered nothing matches. */
export function pinMatches(entered: string, registeredPin: string | undefined): boolean {
  return /^\d{6}$/.test(registeredPin ?? '') && entered === registeredPin;
}
