import type React from 'react';
import { AlertDeleteCompany } from '../../assets/illustrations';
import { Modal } from '../../kit/Modal';
import { ModalDefaultContent } from '../dialogs/ModalDefaultContent';
import { useRemoveCompanies } from './useRemoveCompanies';
import { useShowHandle, type ShowHandle } from './useShowHandle';

/** What `show` of `DeleteCompanyModalAlert` takes. */
export interface DeleteCompanyModalAlertArgs {
  /** `ID` of each company to remove. */
  userIds: number[];
  /** The warning text. */
  message: string;
  /** Clears the table's selection. */
  resetRowSelection: () => void;
}

export type DeleteCompanyModalAlertHandle = ShowHandle<DeleteCompanyModalAlertArgs>;

/** Warns that removing the companies discards punches not yet sent, and removes them on "Excluir". */
export function DeleteCompanyModalAlert({ ref }: { ref?: React.Ref<DeleteCompanyModalAlertHandle> }) {
  const { args, open, setOpen } = useShowHandle(ref);
  const removeCompanies = useRemoveCompanies();

  const confirm = () => {
    if (!args) return;
    const { userIds, resetRowSelection } = args;
    setOpen(false);
    // The selection stays when the removal was not stored, for another try.
    void removeCompanies(userIds).then((removed) => removed && resetRowSelection());
  };

  return (
    <Modal.Root open={open} onOpenChange={setOpen}>
      <Modal.Content hideClose>
        <ModalDefaultContent
          compact
          alert={{
            type: 'question',
            illustration: AlertDeleteCompany,
            title: 'Marcações não sincronizadas',
            description: args?.message,
            confirmButtonText: 'Excluir',
          }}
          onClose={() => setOpen(false)}
          onConfirm={confirm}
        />
      </Modal.Content>
    </Modal.Root>
  );
}
