import type React from 'react';
import { AlertError } from '../../assets/illustrations';
import { Modal } from '../../kit/Modal';
import { ModalDefaultContent } from '../dialogs/ModalDefaultContent';
import { contributorsSyncErrorText } from './settingsTexts';
import { useShowHandle, type ShowHandle } from './useShowHandle';

/** What `show` of `ContributorsSyncErrorModal` takes. */
export interface ContributorsSyncErrorModalArgs {
  /** `Nome` of each company whose employee list did not arrive. */
  companies: string[];
}

export type ContributorsSyncErrorModalHandle = ShowHandle<ContributorsSyncErrorModalArgs>;

/** Names the companies whose employee lists could not be refreshed. */
export function ContributorsSyncErrorModal({ ref }: { ref?: React.Ref<ContributorsSyncErrorModalHandle> }) {
  const { args, open, setOpen } = useShowHandle(ref);
  return (
    <Modal.Root open={open} onOpenChange={setOpen}>
      <Modal.Content hideClose>
        <ModalDefaultContent
          alert={{
            type: 'error',
            illustration: AlertError,
            title: 'Ops, ocorreu um erro',
            description: contributorsSyncErrorText(args?.companies ?? []),
          }}
          onClose={() => setOpen(false)}
        />
      </Modal.Content>
    </Modal.Root>
  );
}
