import { useLayoutEffect, useState } from 'react';
import { AlertError } from '../../assets/illustrations';
import { Alert, alertSignals, type AlertPayload } from '../../kit/alert/Alert';
import { Modal } from '../../kit/Modal';
import { shownAlert } from './alertDefaults';
import { ModalDefaultContent } from './ModalDefaultContent';

interface AlertHostState {
  /** The alert on screen, or the one leaving while the frame's closing animation runs. */
  payload: AlertPayload | null;
  open: boolean;
}

const idle: AlertHostState = { payload: null, open: false };

/** The single alert host: shows what `Alert` raises, one alert at a time, above every screen. */
export function ModalAlertRoot() {
  const [state, setState] = useState<AlertHostState>(idle);

  // Subscribed before any passive effect runs, so an alert raised while the page mounts is not lost.
  useLayoutEffect(() => {
    const removeAlert = alertSignals.onModalAlert((payload) => setState({ payload, open: true }));
    const removeHide = alertSignals.onModalHide(() =>
      setState((current) => (current.open ? { ...current, open: false } : current)),
    );
    return () => {
      removeAlert();
      removeHide();
    };
  }, []);

  // Nothing is built until the first alert of the run.
  if (state.payload === null) return null;

  const { payload, open } = state;
  const shown = shownAlert(payload, AlertError);
  // A second press while the frame is closing must not run onHide again.
  const dismiss = () => {
    if (open) Alert.hide(payload.onHide);
  };

  return (
    <Modal.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) dismiss();
      }}
    >
      <Modal.Content
        hideClose
        size={shown.size ?? 'sm'}
        // Without a description the dialog is described by nothing rather than by a missing element.
        {...(shown.description ? {} : { 'aria-describedby': undefined })}
        onEscapeKeyDown={(event) => {
          event.preventDefault();
          dismiss();
        }}
        onPointerDownOutside={(event) => {
          event.preventDefault();
          dismiss();
        }}
      >
        <ModalDefaultContent
          alert={shown}
          onClose={dismiss}
          onConfirm={() => {
            if (open) payload.onConfirm?.();
          }}
        />
      </Modal.Content>
    </Modal.Root>
  );
}
