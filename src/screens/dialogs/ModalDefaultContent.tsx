import type { AlertPayload } from '../../kit/alert/Alert';
import { Button } from '../../kit/Button';
import { cn } from '../../kit/cn';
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
  /** The confirm button's action; only a question has that button. */
  onConfirm?: () => void;
  /** Smaller picture and text, for a description too long to fit beside the full-size picture. */
  compact?: boolean;
}

/**
 * Layout of an alert inside the frame: picture, title, description, then the footer's buttons. The
 * settings screen lays its own warnings out with it too.
 */
export function ModalDefaultContent({
  alert,
  onClose,
  onConfirm,
  compact = false,
}: ModalDefaultContentProps) {
  const isQuestion = alert.type === 'question';
  return (
    <>
      {/* Only the description scrolls, when the window is too short for the whole alert: the picture,
          the title and the buttons stay in sight. */}
      <div className="flex min-h-0 flex-1 flex-col items-center justify-center-safe gap-4 text-center">
        {alert.illustration && (
          <img
            src={alert.illustration}
            alt=""
            width={192}
            height={192}
            className={cn(compact ? 'size-40' : 'size-48', 'shrink-0 object-contain')}
          />
        )}
        {alert.title ? (
          <Modal.Title centered className="shrink-0">
            {alert.title}
          </Modal.Title>
        ) : (
          <Modal.Title visuallyHidden>{hiddenTitles[alert.type]}</Modal.Title>
        )}
        {alert.description && (
          <Modal.Body className="w-full">
            <Modal.Description className={cn('text-center', compact ? 'text-sm' : 'text-base')}>
              {alert.description}
            </Modal.Description>
          </Modal.Body>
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
