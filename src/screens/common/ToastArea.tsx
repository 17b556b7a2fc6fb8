import { useSyncExternalStore } from 'react';
import {
  AppointmentDuplicateErrorToastComponent,
  AppointmentNotStoredToastComponent,
  AppointmentSuccessToastComponent,
  appointmentToasts,
} from './AppointmentToast';
import './toast.css';

/**
 * The one stack of punch toasts, in the lower right corner above every screen. The newest card
 * stands at the bottom, nearest the corner; older ones move up until their own time runs out.
 * Presses pass through the area, since the cards carry no controls; it stays under the dialog layer
 * so a card never covers a dialog's buttons.
 */
export function ToastArea() {
  const toasts = useSyncExternalStore(
    appointmentToasts.subscribe,
    appointmentToasts.getSnapshot,
    appointmentToasts.getSnapshot,
  );
  return (
    <div className="pointer-events-none fixed right-4 bottom-4 z-40 flex flex-col items-end gap-3">
      {toasts.map(({ id, content }) => {
        switch (content.kind) {
          case 'success':
            return (
              <AppointmentSuccessToastComponent
                key={id}
                appointment={content.appointment}
                contributor={content.contributor}
              />
            );
          case 'duplicate':
            return (
              <AppointmentDuplicateErrorToastComponent
                key={id}
                fullName={content.fullName}
                lastTime={content.lastTime}
                nextAvailableTime={content.nextAvailableTime}
              />
            );
          case 'notStored':
            return <AppointmentNotStoredToastComponent key={id} />;
        }
      })}
    </div>
  );
}
