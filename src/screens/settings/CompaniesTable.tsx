/*
 * Shows the company accounts in a searchable, selectable table and starts their addition and
 * removal. One table model holds filter, sorting and selection, and its selection mode decides
 * which pair of controls the toolbar shows. The dialogs are opened through refs; for a removal
 * this component only gathers the ids and callbacks and hands them over.
 */
import { useRef } from 'react';
import { Button } from '../../kit/Button';
import { DataTable, useDataTable } from '../../kit/table/DataTable';
import type { UserRecord } from '../../protocol/service';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { AddCompanyModal, type AddCompanyModalHandle } from './AddCompanyModal';
import { companiesColumns, initialCompaniesSorting } from './companiesColumns';
import { hasPendingAppointments } from './companyRemoval';
import { DeleteCompanyModal, type DeleteCompanyModalHandle } from './DeleteCompanyModal';
import { DeleteCompanyModalAlert, type DeleteCompanyModalAlertHandle } from './DeleteCompanyModalAlert';
import { PENDING_APPOINTMENTS_WARNING } from './settingsTexts';

export interface CompaniesTableProps {
  /** The company accounts, ordered by `Nome`. */
  users: UserRecord[];
}

/**
 * The companies tab: search, add, select and remove. In selection mode the search box gives way to
 * "Cancelar seleção" while its filter stays in force; when the box comes back it shows that filter's
 * text, so the box and the list always agree.
 */
export function CompaniesTable({ users }: CompaniesTableProps) {
  // Created here rather than inside the table content, because the toolbar needs the same filter
  // and selection.
  const model = useDataTable({
    data: users,
    columns: companiesColumns,
    initialSorting: initialCompaniesSorting,
    enableRowSelection: true,
  });
  const { pendingAppointments } = useAppointments();
  const addCompanyModal = useRef<AddCompanyModalHandle>(null);
  const deleteCompanyModal = useRef<DeleteCompanyModalHandle>(null);
  const deleteCompanyModalAlert = useRef<DeleteCompanyModalAlertHandle>(null);

  // Prepares the confirmation without removing anything itself. If a selected company has pending
  // punches, the first dialog also receives a callback that opens the warning; otherwise it gets
  // `undefined`. For example, with punches pending for company 2, selecting 2 brings the warning
  // and selecting 3 does not.
  const removeSelected = () => {
    // The ids are taken at the moment of the click, so both dialogs work on the same list.
    const userIds = model.selectedRows.map((user) => user.ID);
    // Passed along so that the dialogs can clear the selection; cancelling leaves the rows ticked.
    const resetRowSelection = model.resetRowSelection;
    const showAlertModal = hasPendingAppointments(pendingAppointments, userIds)
      ? () =>
          deleteCompanyModalAlert.current?.show({
            userIds,
            message: PENDING_APPOINTMENTS_WARNING,
            resetRowSelection,
          })
      : undefined;
    deleteCompanyModal.current?.show({ userIds, showAlertModal, resetRowSelection });
  };

  return (
    <DataTable>
      <DataTable.Toolbar
        search={
          model.isSelectionMode ? (
            <Button color="tertiary" size="sm" onClick={model.resetRowSelection}>
              Cancelar seleção
            </Button>
          ) : (
            <DataTable.Search onChangeText={model.setFilterText} defaultValue={model.filterText} />
          )
        }
        action={
          model.isSelectionMode ? (
            <Button color="danger" size="sm" onClick={removeSelected}>
              Excluir
            </Button>
          ) : (
            <Button size="sm" onClick={() => addCompanyModal.current?.show()}>
              Adicionar empresa
            </Button>
          )
        }
      />
      <DataTable.Content model={model} />
      <AddCompanyModal ref={addCompanyModal} />
      <DeleteCompanyModal ref={deleteCompanyModal} />
      <DeleteCompanyModalAlert ref={deleteCompanyModalAlert} />
    </DataTable>
  );
}
