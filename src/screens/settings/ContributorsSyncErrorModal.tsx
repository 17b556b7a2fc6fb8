import type React from 'react';
import { useImperativeHandle, useState } from 'react';
import { AlertError } from '../../assets/illustrations';
import { Button } from '../../kit/Button';
import { Modal } from '../../kit/Modal';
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
        <div className="flex flex-1 flex-col items-center justify-center gap-4 text-center">
          <img src={AlertError} alt="" width={192} height={192} className="size-48 object-contain" />
          <Modal.Title centered>Ops, ocorreu um erro</Modal.Title>
          <Modal.Description className="text-center text-base">
            {contributorsSyncErrorText(companies)}
          </Modal.Description>
        </div>
        <Modal.Footer align="center">
          <Button color="tertiary" size="lg" onClick={() => setOpen(false)}>
            Fechar
          </Button>
        </Modal.Footer>
      </Modal.Content>
    </Modal.Root>
  );
}
