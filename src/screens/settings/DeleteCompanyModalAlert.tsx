import type React from 'react';
import { useImperativeHandle, useState } from 'react';
import { AlertDeleteCompany } from '../../assets/illustrations';
import { Button } from '../../kit/Button';
import { Modal } from '../../kit/Modal';
import { useRemoveCompanies } from './useRemoveCompanies';

/** What `show` of `DeleteCompanyModalAlert` takes. */
export interface DeleteCompanyModalAlertArgs {
  /** `ID` of each company to remove. */
  userIds: number[];
  /** The warning text. */
  message: string;
  /** Clears the table's selection. */
  resetRowSelection: () => void;
}

export interface DeleteCompanyModalAlertHandle {
  show(args: DeleteCompanyModalAlertArgs): void;
}

/** Warns that removing the companies discards punches not yet sent, and removes them on "Excluir". */
export function DeleteCompanyModalAlert({ ref }: { ref?: React.Ref<DeleteCompanyModalAlertHandle> }) {
  const [args, setArgs] = useState<DeleteCompanyModalAlertArgs | null>(null);
  const [open, setOpen] = useState(false);
  const removeCompanies = useRemoveCompanies();
  useImperativeHandle(
    ref,
    () => ({
      show(next) {
        setArgs(next);
        setOpen(true);
      },
    }),
    [],
  );

  const confirm = () => {
    if (!args) return;
    removeCompanies(args.userIds);
    args.resetRowSelection();
    setOpen(false);
  };

  return (
    <Modal.Root open={open} onOpenChange={setOpen}>
      <Modal.Content hideClose>
        <div className="flex flex-1 flex-col items-center justify-center gap-4 overflow-y-auto text-center">
          <img src={AlertDeleteCompany} alt="" width={192} height={192} className="size-40 object-contain" />
          <Modal.Title centered>Marcações não sincronizadas</Modal.Title>
          <Modal.Description className="text-center text-sm">{args?.message}</Modal.Description>
        </div>
        <Modal.Footer align="between">
          <Button color="tertiary" size="lg" onClick={() => setOpen(false)}>
            Cancelar
          </Button>
          <Button color="danger" size="lg" onClick={confirm}>
            Excluir
          </Button>
        </Modal.Footer>
      </Modal.Content>
    </Modal.Root>
  );
}
