import { useEffect, useState } from 'react';
import { Button } from '../../kit/Button';
import { Modal } from '../../kit/Modal';
import { QRCodeImage } from '../../kit/QRCodeImage';
import { getBridge } from '../../state/bridge';

/** What the dialog asks of the employee. */
export const EXTERNAL_PAGE_TEXT = 'Aponte a câmera do celular para abrir a página.';
/** The code's accessible name. */
export const EXTERNAL_PAGE_CODE_LABEL = 'Código QR do endereço da página';

/**
 * A page of the maker's, shown as its address and its QR code for the employee's phone when the host
 * opens nothing on this machine (a packaged build, kiosk mode). One page at a time: a newer one
 * replaces it.
 */
export function ExternalPageDialog() {
  const [address, setAddress] = useState<string | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const subscription = getBridge().lifecycle.onExternalPage((notice) => {
      setAddress(notice.address);
      setOpen(true);
    });
    return () => subscription.remove();
  }, []);

  // Nothing is built until the first page of the run.
  if (address === null) return null;
  const close = () => setOpen(false);

  return (
    <Modal.Root open={open} onOpenChange={(next) => !next && close()}>
      <Modal.Content
        hideClose
        onEscapeKeyDown={(event) => {
          event.preventDefault();
          close();
        }}
        onPointerDownOutside={(event) => {
          event.preventDefault();
          close();
        }}
      >
        <div className="flex min-h-0 flex-1 flex-col items-center justify-center-safe gap-3 text-center">
          <Modal.Title centered className="shrink-0">
            Abrir no celular
          </Modal.Title>
          <Modal.Description className="shrink-0 text-center text-base">
            {EXTERNAL_PAGE_TEXT}
          </Modal.Description>
          <QRCodeImage
            value={address}
            colour="#1d4ed8"
            aria-label={EXTERNAL_PAGE_CODE_LABEL}
            className="size-48 shrink-0 sm:size-56"
          />
          <Modal.Body className="w-full">
            {/* Readable and selectable, for whoever would rather type it. */}
            <p className="font-mono text-sm wrap-anywhere text-text select-text">{address}</p>
          </Modal.Body>
        </div>
        <Modal.Footer align="center">
          <Button color="tertiary" size="lg" onClick={close}>
            Fechar
          </Button>
        </Modal.Footer>
      </Modal.Content>
    </Modal.Root>
  );
}
