import { useSyncExternalStore } from 'react';
import {
  AppointmentDuplicateErrorToastComponent,
  AppointmentNotStoredToastComponent,
  AppointmentSuccessToastComponent,
  appointmentToasts,
  SyncResultToastComponent,
  type AppointmentToastContent,
} from './AppointmentToast';
import './toast.css';

/** How far each older card shows above the one in front of it, in px. */
export const TUCKED_CARD_STEP_PX = 8;

function ToastContent({ content, tucked }: { content: AppointmentToastContent; tucked: boolean }) {
  switch (content.kind) {
    case 'success':
      return (
        <AppointmentSuccessToastComponent
          appointment={content.appointment}
          contributor={content.contributor}
          tucked={tucked}
        />
      );
    case 'duplicate':
      return (
        <AppointmentDuplicateErrorToastComponent
          fullName={content.fullName}
          lastTime={content.lastTime}
          nextAvailableTime={content.nextAvailableTime}
          tucked={tucked}
        />
      );
    case 'notStored':
      return <AppointmentNotStoredToastComponent tucked={tucked} />;
    case 'syncResult':
      return (
        <SyncResultToastComponent
          tone={content.tone}
          title={content.title}
          text={content.text}
          tucked={tucked}
        />
      );
  }
}

/**
 * The one stack of punch toasts, in the lower right corner above every screen. The newest card
 * stands whole in front; the older ones are tucked behind it, showing only their top edges, so the
 * stack is no taller than one card and stays clear of the QR code and the CPF form above it (the
 * dashboard keeps that corner free). Presses pass through the area, since the cards carry no
 * controls; it stays under the dialog layer so a card never covers a dialog's buttons.
 */
export function ToastArea() {
  const toasts = useSyncExternalStore(
    appointmentToasts.subscribe,
    appointmentToasts.getSnapshot,
    appointmentToasts.getSnapshot,
  );
  const tucked = Math.max(0, toasts.length - 1);
  return (
    <div
      data-toast-area=""
      className="pointer-events-none fixed right-2 bottom-2 z-40 w-[320px] max-w-[calc(100vw-1rem)] sm:right-4"
      style={{ paddingTop: tucked * TUCKED_CARD_STEP_PX }}
    >
      <div className="relative">
        {toasts.map(({ id, content }, index) => {
          const depth = toasts.length - 1 - index;
          // The newest card sets the stack's height; the older ones take its frame, raised and narrowed.
          const style =
            depth === 0
              ? undefined
              : {
                  transform: `translateY(-${depth * TUCKED_CARD_STEP_PX}px) scale(${1 - depth * 0.04})`,
                  zIndex: -depth,
                };
          const className = depth === 0 ? 'relative' : 'absolute inset-0 overflow-hidden';
          return (
            <div key={id} data-toast-id={id} data-toast-depth={depth} className={className} style={style}>
              <ToastContent content={content} tucked={depth > 0} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
