import type React from 'react';
import { useImperativeHandle, useState } from 'react';
import { AlertDeleteCompany } from '../../assets/illustrations';
import { Button } from '../../kit/Button';
import { Modal } from '../../kit/Modal';
import { useRemoveCompanies } from './useRemoveCompanies';

/** What `show` of `DeleteCompanyModal` takes. */
export interface DeleteCompanyModalArgs {
  /** `ID` of each company to remove. */
  userIds: number[];
  /** Opens the warning about punches not yet sent; given only when such punches exist. */
  showAlertModal?: () => void;
  /** Clears the table's selection. */
  resetRowSelection: () => void;
}

export interface DeleteCompanyModalHandle {
  show(args: DeleteCompanyModalArgs): void;
}

/** Asks before removing the selected companies. */
export function DeleteCompanyModal({ ref }: { ref?: React.Ref<DeleteCompanyModalHandle> }) {
  const [args, setArgs] = useState<DeleteCompanyModalArgs | null>(null);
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
    setOpen(false);
    if (args.showAlertModal) {
      args.showAlertModal();
      return;
    }
    removeCompanies(args.userIds);
    args.resetRowSelection();
  };

  return (
    <Modal.Root open={open} onOpenChange={setOpen}>
      <Modal.Content hideClose>
        <div className="flex flex-1 flex-col items-center justify-center gap-4 text-center">
          <img src={AlertDeleteCompany} alt="" width={192} height={192} className="size-48 object-contain" />
          <Modal.Title centered>Tem certeza disso?</Modal.Title>
          <Modal.Description className="text-center text-base">
            Se deletar a empresa, será necessário realizar o login novamente para adicioná-la.
          </Modal.Description>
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
