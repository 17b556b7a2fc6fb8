import { useRef, useState } from 'react';
import { Button } from '../../kit/Button';
import { DataTable, useDataTable } from '../../kit/table/DataTable';
import { useAuth } from '../../state/auth/AuthProvider';
import { useContributors } from '../../state/contributors/ContributorsProvider';
import type { ContributorWithCompany } from '../../state/contributors/getAllContributors';
import { contributorsColumns, initialContributorsSorting } from './contributorsColumns';
import {
  ContributorsSyncErrorModal,
  type ContributorsSyncErrorModalHandle,
} from './ContributorsSyncErrorModal';
import { SettingsEmptyState } from './SettingsEmptyState';

export interface ContributorsTableProps {
  /** Every cached employee of the signed-in companies, each with its company's name. */
  contributors: ContributorWithCompany[];
}

/** The employees tab: every company's employees, and the refresh of every list. */
export function ContributorsTable({ contributors }: ContributorsTableProps) {
  const { users } = useAuth();
  if (users.length === 0) {
    return <SettingsEmptyState text="Você não possui nenhum usuário para sincronizar." />;
  }
  return <ContributorsList contributors={contributors} />;
}

function ContributorsList({ contributors }: ContributorsTableProps) {
  const model = useDataTable({
    data: contributors,
    columns: contributorsColumns,
    initialSorting: initialContributorsSorting,
  });
  const { syncAllContributors } = useContributors();
  const [isSyncing, setIsSyncing] = useState(false);
  const syncErrorModal = useRef<ContributorsSyncErrorModalHandle>(null);

  // A refresh still running when the tab is left completes and stores its lists; its failures are
  // then not reported, since the dialog left with the tab.
  const sync = async () => {
    setIsSyncing(true);
    try {
      const result = await syncAllContributors();
      if (result.hasError) syncErrorModal.current?.show({ companies: result.companiesError });
    } catch {
      // Only a failed store write ends here; the lists in memory follow the answers all the same.
    } finally {
      setIsSyncing(false);
    }
  };

  return (
    <DataTable>
      <DataTable.Toolbar
        search={<DataTable.Search onChangeText={model.setFilterText} />}
        action={
          <Button size="sm" iconRight="arrowReload" disabled={isSyncing} onClick={() => void sync()}>
            Sincronizar
          </Button>
        }
      />
      <DataTable.Content model={model} />
      <ContributorsSyncErrorModal ref={syncErrorModal} />
    </DataTable>
  );
}
