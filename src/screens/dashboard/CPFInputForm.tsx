import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Button } from '../../kit/Button';
import { cn } from '../../kit/cn';
import { focusHomeField, setFocusHome } from '../../kit/focusHome';
import { Input } from '../../kit/Input';
import { createAppointment } from '../../state/appointments/createAppointment';
import { checkFiveMinuteRule } from '../../state/appointments/fiveMinuteRule';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { useAuth } from '../../state/auth/AuthProvider';
import { useContributors } from '../../state/contributors/ContributorsProvider';
import { cpfFormSchema } from '../../state/settings/schemas';
import { AppointmentToast } from '../common/AppointmentToast';
import { CPF_FIELD_MAX_LENGTH, cpfFieldText, findContributorByCpf, findLastAppointment } from './punchByCpf';
import { useSteadyCaret } from './useSteadyCaret';

export interface CPFInputFormProps {
  /** The selected company, into which the punch goes. */
  companyId: number | undefined;
  className?: string;
}

/** Keeps the newest value at hand for code that runs after an await. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

// Keys typed at the dashboard with the focus on no field; inside a dialog, a list or a field they stay there.
function isKioskKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return false;
  const target = event.target instanceof Element ? event.target : null;
  if (document.querySelector('[role="dialog"], [role="alertdialog"], [data-radix-popper-content-wrapper]')) {
    return false;
  }
  return !target?.closest('input, textarea, select, [contenteditable="true"]');
}

// Enter on a control (a button, a tab) presses that control, not "Marcar Ponto".
function isOnControl(event: KeyboardEvent): boolean {
  return (
    event.target instanceof Element &&
    event.target.closest('button, a, [role="tab"], [role="button"]') !== null
  );
}

/** The CPF field and "Marcar Ponto": finds the employee, applies the five-minute rule and stores the punch. */
export function CPFInputForm({ companyId, className }: CPFInputFormProps) {
  const { users } = useAuth();
  const { readActiveContributors, isRead: contributorsRead } = useContributors();
  const { readLastAppointments, addAppointment, isLoaded } = useAppointments();
  const [cpf, setCpf] = useState('');
  const [message, setMessage] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The flag itself, read at once: Enter in the field must not start a second punch either.
  const busyRef = useRef(false);
  const latest = useLatest({
    users,
    readActiveContributors,
    readLastAppointments,
    addAppointment,
    companyId,
  });
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);

  // The field is the dashboard's focus home: it has the focus when the form shows, after each punch,
  // when the company changes and when a dialog or the company list closes, so a numeric keypad is enough.
  useEffect(() => setFocusHome(() => field.current), []);
  useSteadyCaret(field);
  useEffect(() => {
    focusHomeField();
  }, [companyId]);
  // Digits typed with the focus elsewhere on the dashboard go into the field, and Enter punches.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isKioskKey(event)) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        field.current?.focus();
        setCpf((current) => cpfFieldText(current + event.key));
      } else if (event.key === 'Enter' && !isOnControl(event)) {
        event.preventDefault();
        field.current?.focus();
        form.current?.requestSubmit();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const punch = async () => {
    if (busyRef.current) return;
    setMessage(undefined);
    const checked = cpfFormSchema.safeParse({ cpf });
    if (!checked.success) {
      setMessage(checked.error.issues[0]?.message);
      focusHomeField();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Resolved now, so a change of company during the waits does not move this punch.
      const company = latest.current.users.find((user) => user.ID === latest.current.companyId);
      // A punch pressed while the employee list is still being read waits for it.
      const employee = company && findContributorByCpf(await latest.current.readActiveContributors(), cpf);
      if (!company || !employee) {
        setMessage('Colaborador não encontrado');
        return;
      }
      const appointment = await createAppointment(employee, company.ID);
      // A punch pressed while the punch store is still being read waits for its last-punch table.
      const lastAppointments = await latest.current.readLastAppointments();
      const last = findLastAppointment(lastAppointments, company.ID, employee.ID);
      if (last) {
        const rule = checkFiveMinuteRule(last.time, appointment.Data);
        if (!rule.allowed) {
          AppointmentToast.showDuplicateError({
            fullName: employee.Nome,
            lastTime: rule.lastTime,
            nextAvailableTime: rule.nextAvailableTime,
          });
          // Emptied as after a punch: the next person's Enter must not send this CPF again.
          setCpf('');
          return;
        }
      }
      try {
        await latest.current.addAppointment({
          appointment,
          currentUser: company,
          selectedContributor: employee,
          hasLastAppointment: last !== undefined,
        });
      } catch (error) {
        // Not stored, so not kept: the employee must know, or the punch would be taken for done.
        AppointmentToast.showNotStoredError();
        throw error;
      }
      AppointmentToast.showSuccess(appointment, employee);
      setCpf('');
      setMessage(undefined);
    } catch (error) {
      // The text stays and the employee can press again.
      console.error('Falha ao registrar o ponto:', error);
    } finally {
      busyRef.current = false;
      setBusy(false);
      focusHomeField();
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void punch();
  };

  return (
    <form
      noValidate
      onSubmit={submit}
      aria-busy={!isLoaded || !contributorsRead}
      className={cn('flex w-[300px] max-w-full flex-col gap-3', className)}
    >
      <label htmlFor={fieldId} className="sr-only">
        CPF
      </label>
      <Input
        ref={field}
        id={fieldId}
        size="lg"
        inputMode="numeric"
        autoComplete="off"
        placeholder="000.000.000-00"
        maxLength={CPF_FIELD_MAX_LENGTH}
        value={cpf}
        onChange={(event) => setCpf(cpfFieldText(event.target.value))}
        error={message ? { message } : null}
        align="center"
        className="data-[caret=steady]:[caret-animation:manual]"
      />
      <Button type="submit" size="lg" disabled={busy}>
        Marcar Ponto
      </Button>
    </form>
  );
}
