/*
 * Lets the user pick a marking method and writes it to the settings, then tells its surroundings
 * to go on. The exported component only decides where that signal goes: to the caller's `onStored`
 * or to the stepper around it. The shared body holds the choice, guards against a second submit
 * during a write and calls `onStored` only after the write has succeeded.
 */
import type React from 'react';
import { useRef, useState } from 'react';
import { Alert } from '../../kit/alert/Alert';
import { Button } from '../../kit/Button';
import { ToggleCard } from '../../kit/ToggleCard';
import { useSettings } from '../../state/settings/SettingsProvider';
import { AppointmentTypeEnum } from '../../state/settings/enums';
import { useStepper } from '../../kit/Stepper';

/** Identifier of the embedded form, which the dialog's own save button submits. */
export const UPDATE_TYPE_FORM_ID = 'update-type-form';

/**
 * Drives both the cards drawn and the values `isAppointmentType` accepts, so an entry added here
 * is shown and selectable at once.
 */
const typeOptions: readonly { value: AppointmentTypeEnum; title: string; description: string }[] = [
  {
    value: AppointmentTypeEnum.CPF,
    title: 'Marcação por CPF',
    description: 'O colaborador insere os dígitos do CPF e confirma a marcação do ponto.',
  },
  {
    value: AppointmentTypeEnum.QR_CODE,
    title: 'Gerador de QR Code',
    description: 'Será exibido um QR Code dinâmico para que o colaborador marque o ponto pelo celular.',
  },
  {
    value: AppointmentTypeEnum.BOTH,
    title: 'CPF + QR Code',
    description: 'Tanto a opção de marcação por CPF quanto o gerador de QR Code ficam disponíveis.',
  },
];

/**
 * Narrows the plain string from the toggle group by looking it up in `typeOptions`; a value that
 * is not listed gives false.
 */
function isAppointmentType(value: string): value is AppointmentTypeEnum {
  return typeOptions.some((option) => option.value === value);
}

export interface SelectTypeFormProps {
  /**
   * "card": the wizard's step, with its note and "Avançar". "embedded": the dialog's body, submitted
   * by the dialog's "Salvar" (form "update-type-form"). Either way a failed write shows the error
   * alert and keeps the step.
   */
  variant?: 'card' | 'embedded';
  /** Runs once the choice is stored; the surrounding stepper's `nextStep` when not given. */
  onStored?: () => void;
}

/** The choice of the marking method; starts at CPF whatever is stored. */
export function SelectTypeForm(props: SelectTypeFormProps) {
  // Two components instead of a conditional `useStepper` call, which the rules of hooks forbid.
  // With `onStored` given, the stepper is not read at all. Going from one case to the other while
  // mounted would remount the body and reset its choice.
  return props.onStored ? (
    <SelectTypeFormBody {...props} onStored={props.onStored} />
  ) : (
    <SelectTypeFormOnStepper {...props} />
  );
}

/**
 * `onStored` is set after the spread, so the undefined one in `props` cannot replace it.
 */
function SelectTypeFormOnStepper(props: SelectTypeFormProps) {
  const { nextStep } = useStepper();
  return <SelectTypeFormBody {...props} onStored={() => nextStep()} />;
}

function SelectTypeFormBody({ variant = 'card', onStored }: SelectTypeFormProps & { onStored: () => void }) {
  const { updateSettings } = useSettings();
  const [selectedType, setSelectedType] = useState<AppointmentTypeEnum>(AppointmentTypeEnum.CPF);
  const [storing, setStoring] = useState(false);
  // Kept beside the `storing` state because a ref changes at once, while state is seen only at the
  // next render: two submits in between would both read `storing` as false and write twice.
  const storingNow = useRef(false);
  const embedded = variant === 'embedded';

  const submit = async (event: React.FormEvent<HTMLFormElement>) => {
    // Before the early return, so that an ignored second submit does not make the browser load the
    // page anew either.
    event.preventDefault();
    if (storingNow.current) return;
    storingNow.current = true;
    setStoring(true);
    let stored = true;
    try {
      await updateSettings({ selectedType });
    } catch (error) {
      stored = false;
      console.error('Saving the marking method failed: ', error);
      Alert.error();
    } finally {
      // Runs after success and failure alike, so a failed write leaves the form ready for another
      // try with the same choice.
      storingNow.current = false;
      setStoring(false);
    }
    // Outside the `try`, so an error thrown by `onStored` is not reported as a failed save.
    if (stored) onStored();
  };

  return (
    <form
      id={embedded ? UPDATE_TYPE_FORM_ID : 'select-type-form'}
      noValidate
      aria-busy={storing || undefined}
      onSubmit={(event) => void submit(event)}
      className="flex flex-col gap-4"
    >
      <p className="text-sm text-neutral">Escolha uma das opções abaixo:</p>
      <ToggleCard.Root
        aria-label="Método de marcação"
        value={selectedType}
        onValueChange={(value) => {
          // A value outside the list is ignored and the previous choice stays, so `selectedType`
          // is always one of the options.
          if (isAppointmentType(value)) setSelectedType(value);
        }}
        disableUnselectLast
      >
        {typeOptions.map((option) => (
          <ToggleCard.Toggle
            key={option.value}
            value={option.value}
            title={option.title}
            description={option.description}
          />
        ))}
      </ToggleCard.Root>
      {!embedded && (
        <>
          <p className="text-xs text-text-muted">
            Não se preocupe, você poderá alterar essa escolha na aba de configurações.
          </p>
          <Button type="submit" disabled={storing} iconRight={{ name: 'arrow', className: 'rotate-90' }}>
            Avançar
          </Button>
        </>
      )}
    </form>
  );
}
