/** Record an alert carries; every field but `type` is optional. */
export interface AlertPayload {
  type: 'error' | 'success' | 'question';
  /** Address of the picture shown at the top of the dialog. */
  illustration?: string;
  title?: string;
  description?: string;
  onHide?: () => void;
  onConfirm?: () => void;
  confirmButtonText?: string;
  cancelButtonText?: string;
  size?: 'sm' | 'md';
}

export type AlertInput = Omit<AlertPayload, 'type'>;

type AlertListener = (payload: AlertPayload) => void;
type HideListener = () => void;

const modalAlertListeners = new Set<AlertListener>();
const modalHideListeners = new Set<HideListener>();

/** The process-wide `modalAlert` and `modalHide` signals; delivered synchronously, in order. */
export const alertSignals = {
  onModalAlert(listener: AlertListener): () => void {
    modalAlertListeners.add(listener);
    return () => modalAlertListeners.delete(listener);
  },
  onModalHide(listener: HideListener): () => void {
    modalHideListeners.add(listener);
    return () => modalHideListeners.delete(listener);
  },
};

function raise(payload: AlertPayload): void {
  for (const listener of [...modalAlertListeners]) listener(payload);
}

/** Raises alerts from anywhere in the interface; the single alert host shows them. */
export const Alert = {
  error(payload: AlertInput = {}): void {
    raise({ ...payload, type: 'error' });
  },
  success(payload: AlertInput = {}): void {
    raise({ ...payload, type: 'success' });
  },
  question(payload: AlertInput = {}): void {
    raise({ ...payload, type: 'question' });
  },
  hide(action?: () => void): void {
    action?.();
    for (const listener of [...modalHideListeners]) listener();
  },
};
