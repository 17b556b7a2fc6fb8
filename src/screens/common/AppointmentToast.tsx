import type React from 'react';
import { Avatar } from '../../kit/Avatar';
import { cn } from '../../kit/cn';
import { CustomIcon } from '../../kit/CustomIcon';
import type { AppointmentRecord, ContributorRecord } from '../../protocol/service';
import type { SendSummary } from '../../state/appointments/sendSummary';
import {
  duplicatePunchText,
  NOT_STORED_TEXT,
  NOT_STORED_TITLE,
  punchTimeText,
  syncResultText,
  toastName,
  type SyncResultToastText,
} from './appointmentToastTexts';
import { createToastStore } from './toastStore';

/** How long a punch toast stays on screen, from its own appearance. */
export const APPOINTMENT_TOAST_MS = 8000;
/** Most punch toasts on screen at once; a fourth pushes the oldest out early. */
export const MAX_APPOINTMENT_TOASTS = 3;

export interface DuplicateErrorToastArgs {
  fullName: string;
  /** "HH:mm" of the employee's last punch. */
  lastTime: string;
  /** "HH:mm" from which a new punch is accepted. */
  nextAvailableTime: string;
}

/** What a punch toast shows. */
export type AppointmentToastContent =
  | {
      kind: 'success';
      appointment: Pick<AppointmentRecord, 'fullDate' | 'fullTime' | 'TimezoneOffset'>;
      contributor: Pick<ContributorRecord, 'Nome' | 'Foto'>;
    }
  | ({ kind: 'duplicate' } & DuplicateErrorToastArgs)
  | { kind: 'notStored' }
  | ({ kind: 'syncResult' } & SyncResultToastText);

/** The punch toasts on screen; read by `ToastArea`. Lives for the whole run, above every screen. */
export const appointmentToasts = createToastStore<AppointmentToastContent>({
  lifetimeMs: APPOINTMENT_TOAST_MS,
  limit: MAX_APPOINTMENT_TOASTS,
});

/** Raises the punch toasts from anywhere; each call adds one card and returns at once. */
export const AppointmentToast = {
  /** The card for an accepted punch. */
  showSuccess(
    appointment: Pick<AppointmentRecord, 'fullDate' | 'fullTime' | 'TimezoneOffset'>,
    contributor: Pick<ContributorRecord, 'Nome' | 'Foto'>,
  ): void {
    // Copies only what the card reads, so a later change of the records cannot alter a shown card.
    appointmentToasts.show({
      kind: 'success',
      appointment: {
        fullDate: appointment.fullDate,
        fullTime: appointment.fullTime,
        TimezoneOffset: appointment.TimezoneOffset,
      },
      contributor: { Nome: contributor.Nome, Foto: contributor.Foto },
    });
  },
  /** The card for a punch refused as too early after the last one. */
  showDuplicateError({ fullName, lastTime, nextAvailableTime }: DuplicateErrorToastArgs): void {
    appointmentToasts.show({ kind: 'duplicate', fullName, lastTime, nextAvailableTime });
  },
  /** The card for a punch that could not be stored on this machine. */
  showNotStoredError(): void {
    appointmentToasts.show({ kind: 'notStored' });
  },
  /** The card that ends a send asked for by the manager; a send with nothing pending shows none. */
  showSyncResult(result: SendSummary): void {
    if (result.kind === 'nothing') return;
    appointmentToasts.show({ kind: 'syncResult', ...syncResultText(result) });
  },
};

function ToastCard({
  className,
  tucked = false,
  children,
  ...props
}: React.ComponentProps<'div'> & { tucked?: boolean }) {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      className={cn(
        'horalis-toast h-full w-full rounded-xl border border-border bg-surface px-3 py-2.5 shadow-lg',
        tucked && 'border-neutral/25 bg-border',
        className,
      )}
      {...props}
    >
      {/* A card tucked behind the newest shows only its frame; its text stays for assistive technology. */}
      <div className={cn('contents', tucked && '[&>*]:opacity-0')}>{children}</div>
    </div>
  );
}

export interface AppointmentSuccessToastComponentProps {
  appointment: Pick<AppointmentRecord, 'fullDate' | 'fullTime' | 'TimezoneOffset'>;
  contributor: Pick<ContributorRecord, 'Nome' | 'Foto'>;
  /** Behind a newer card: only the frame shows. */
  tucked?: boolean;
}

/** The card of an accepted punch: the employee's avatar, then the heading, the name, the date and time. */
export function AppointmentSuccessToastComponent({
  appointment,
  contributor,
  tucked,
}: AppointmentSuccessToastComponentProps) {
  return (
    <ToastCard tucked={tucked} className="flex items-center gap-3">
      <Avatar size={60} src={contributor.Foto} name={contributor.Nome} />
      <div className="flex min-w-0 flex-col text-xs leading-tight">
        <p className="flex items-center gap-1.5 text-sm font-semibold text-success">
          Ponto efetuado!
          <CustomIcon name="check" size="xs" />
        </p>
        <span className="truncate text-sm font-semibold text-text">{toastName(contributor.Nome)}</span>
        <span className="text-text-muted">{appointment.fullDate}</span>
        <span className="text-text-muted">
          {punchTimeText(appointment.fullTime, appointment.TimezoneOffset)}
        </span>
      </div>
    </ToastCard>
  );
}

/** The card of a punch refused because the employee's last one is less than five minutes old. */
export function AppointmentDuplicateErrorToastComponent({
  fullName,
  lastTime,
  nextAvailableTime,
  tucked,
}: DuplicateErrorToastArgs & { tucked?: boolean }) {
  return (
    <ToastCard tucked={tucked} className="flex items-center gap-3">
      <CustomIcon name="blocked" size="md" className="shrink-0 text-danger" />
      <p className="text-xs leading-snug text-text">
        {duplicatePunchText(fullName, lastTime, nextAvailableTime)}
      </p>
    </ToastCard>
  );
}

/** The card of a punch that could not be written to the punch store: the employee must punch again. */
export function AppointmentNotStoredToastComponent({ tucked }: { tucked?: boolean }) {
  return (
    <ToastCard tucked={tucked} className="flex items-center gap-3">
      <CustomIcon name="alertTriangle" size="md" className="shrink-0 text-danger" />
      <div className="flex flex-col gap-0.5 leading-snug">
        <p className="text-sm font-semibold text-danger">{NOT_STORED_TITLE}</p>
        <p className="text-xs text-text">{NOT_STORED_TEXT}</p>
      </div>
    </ToastCard>
  );
}

const syncToneIcons = {
  success: { icon: 'check', className: 'text-success' },
  warning: { icon: 'alertTriangle', className: 'text-warning' },
  danger: { icon: 'alertTriangle', className: 'text-danger' },
} as const;

/** The card that tells how the punches asked to be sent fared. */
export function SyncResultToastComponent({
  tone,
  title,
  text,
  tucked,
}: SyncResultToastText & { tucked?: boolean }) {
  const { icon, className } = syncToneIcons[tone];
  return (
    <ToastCard tucked={tucked} className="flex items-center gap-3">
      <CustomIcon name={icon} size="md" className={cn('shrink-0', className)} />
      <div className="flex flex-col gap-0.5 leading-snug">
        <p className="text-sm font-semibold text-text">{title}</p>
        {text && <p className="text-xs text-text">{text}</p>}
      </div>
    </ToastCard>
  );
}
