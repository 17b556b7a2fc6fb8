import type { AlertPayload } from '../../kit/alert/Alert';
import { Button } from '../../kit/Button';
import { Modal } from '../../kit/Modal';
import { cancelButtonLabel, confirmButtonLabel } from './alertDefaults';

// Spoken name of a dialog that has no visible heading.
const hiddenTitles: Record<AlertPayload['type'], string> = {
  error: 'Erro',
  success: 'Sucesso',
  question: 'Confirmação',
};

export interface ModalDefaultContentProps {
  /** The record to show, defaults already applied. */
  alert: AlertPayload;
  onClose: () => void;
  onConfirm: () => void;
}

/** Layout of an alert inside the frame: picture, title, description, then the footer's buttons. */
export function ModalDefaultContent({ alert, onClose, onConfirm }: ModalDefaultContentProps) {
  const isQuestion = alert.type === 'question';
  return (
    <>
      <div className="flex flex-1 flex-col items-center justify-center gap-4 text-center">
        {alert.illustration && (
          <img src={alert.illustration} alt="" width={192} height={192} className="size-48 object-contain" />
        )}
        {alert.title ? (
          <Modal.Title centered>{alert.title}</Modal.Title>
        ) : (
          <Modal.Title visuallyHidden>{hiddenTitles[alert.type]}</Modal.Title>
        )}
        {alert.description && (
          <Modal.Description className="text-center text-base">{alert.description}</Modal.Description>
        )}
      </div>
      <Modal.Footer align={isQuestion ? 'between' : 'center'}>
        <Button color="tertiary" size="lg" onClick={onClose}>
          {cancelButtonLabel(alert)}
        </Button>
        {isQuestion && (
          <Button color="danger" size="lg" onClick={onConfirm}>
            {confirmButtonLabel(alert)}
          </Button>
        )}
      </Modal.Footer>
    </>
  );
}
