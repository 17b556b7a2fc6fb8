/*
 * Draws the two fields for choosing a new PIN, bound to a form that the caller owns. Values,
 * errors and submission stay with that form; the only state kept here is whether the digits are
 * shown.
 */
import { useId, useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { Label } from '../../kit/Label';
import type { PinForm } from '../../state/settings/schemas';
import { PinInput } from './PinInput';

export interface PinFieldsProps {
  /** The form checked with `pinFormSchema`. */
  form: UseFormReturn<PinForm>;
  disabled?: boolean;
}

/** The new PIN and its confirmation; one eye shows or masks both. */
export function PinFields({ form, disabled = false }: PinFieldsProps) {
  // Given to both fields as `shown` and `onShownChange`, it takes precedence over the state each
  // `PasswordField` keeps for itself, so either eye switches both.
  const [shown, setShown] = useState(false);
  // Unique for each mounted instance, so the labels still point at their own inputs if this is on
  // the page twice.
  const id = useId();
  const newPinId = `${id}-new-pin`;
  const confirmPinId = `${id}-confirm-pin`;
  // `formState` is a proxy in react-hook-form: reading `errors` during the render is what
  // subscribes to its changes.
  const { errors } = form.formState;
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-col gap-1">
        <Label
          htmlFor={newPinId}
          required
          helpMessage="Digite o novo PIN de 6 dígitos que será utilizado para acessar as configurações"
        >
          Novo PIN de 6 dígitos
        </Label>
        <PinInput
          id={newPinId}
          inputMode="numeric"
          aria-required
          disabled={disabled}
          shown={shown}
          onShownChange={setShown}
          error={errors.newPin}
          {...form.register('newPin')}
        />
      </div>
      <div className="flex flex-col gap-1">
        <Label htmlFor={confirmPinId} required helpMessage="Confirme o novo PIN">
          Confirmar PIN
        </Label>
        <PinInput
          id={confirmPinId}
          aria-required
          disabled={disabled}
          shown={shown}
          onShownChange={setShown}
          error={errors.confirmPin}
          {...form.register('confirmPin')}
        />
      </div>
    </div>
  );
}
