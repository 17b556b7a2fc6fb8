import type React from 'react';
import { useImperativeHandle, useState } from 'react';
import { AlertError } from '../../assets/illustrations';
import { Modal } from '../../kit/Modal';
import { ModalDefaultContent } from '../dialogs/ModalDefaultContent';
import { contributorsSyncErrorText } from './settingsTexts';

/** What `show` of `ContributorsSyncErrorModal` takes. */
export interface ContributorsSyncErrorModalArgs {
  /** `Nome` of each company whose employee list did not arrive. */
  companies: string[];
}

export interface ContributorsSyncErrorModalHandle {
  show(args: ContributorsSyncErrorModalArgs): void;
}

/** Names the companies whose employee lists could not be refreshed. */
export function ContributorsSyncErrorModal({ ref }: { ref?: React.Ref<ContributorsSyncErrorModalHandle> }) {
  const [companies, setCompanies] = useState<string[]>([]);
  const [open, setOpen] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      show(args) {
        setCompanies(args.companies);
        setOpen(true);
      },
    }),
    [],
  );

  return (
    <Modal.Root open={open} onOpenChange={setOpen}>
      <Modal.Content hideClose>
        <ModalDefaultContent
          alert={{
            type: 'error',
            illustration: AlertError,
            title: 'Ops, ocorreu um erro',
            description: contributorsSyncErrorText(companies),
          }}
          onClose={() => setOpen(false)}
        />
      </Modal.Content>
    </Modal.Root>
  );
}
