import type React from 'react';
import { AlertDeleteCompany } from '../../assets/illustrations';
import { Modal } from '../../kit/Modal';
import { ModalDefaultContent } from '../dialogs/ModalDefaultContent';
import { useRemoveCompanies } from './useRemoveCompanies';
import { useShowHandle, type ShowHandle } from './useShowHandle';

/** What `show` of `DeleteCompanyModal` takes. */
export interface DeleteCompanyModalArgs {
  /** `ID` of each company to remove. */
  userIds: number[];
  /** Opens the warning about punches not yet sent; given only when such punches exist. */
  showAlertModal?: () => void;
  /** Clears the table's selection. */
  resetRowSelection: () => void;
}

export type DeleteCompanyModalHandle = ShowHandle<DeleteCompanyModalArgs>;

/** Asks before removing the selected companies. */
export function DeleteCompanyModal({ ref }: { ref?: React.Ref<DeleteCompanyModalHandle> }) {
  const { args, open, setOpen } = useShowHandle(ref);
  const removeCompanies = useRemoveCompanies();

  const confirm = () => {
    if (!args) return;
    setOpen(false);
    if (args.showAlertModal) {
      args.showAlertModal();
      return;
    }
    const { userIds, resetRowSelection } = args;
    // The selection stays when the removal was not stored, for another try.
    void removeCompanies(userIds).then((removed) => removed && resetRowSelection());
  };

  return (
    <Modal.Root open={open} onOpenChange={setOpen}>
      <Modal.Content hideClose>
        <ModalDefaultContent
          alert={{
            type: 'question',
            illustration: AlertDeleteCompany,
            title: 'Tem certeza disso?',
            description: 'Se deletar a empresa, será necessário realizar o login novamente para adicioná-la.',
            confirmButtonText: 'Excluir',
          }}
          onClose={() => setOpen(false)}
          onConfirm={confirm}
        />
      </Modal.Content>
    </Modal.Root>
  );
}
