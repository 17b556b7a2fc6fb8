/*
 * Shows the punch history and lets the manager send what is still pending. The health line and the
 * time zone notice stay on top even without a history; below them comes either the empty message
 * or the list. The entries arrive as a prop, while refused and pending punches and the send action
 * come from the appointments provider. historyRows joins entries and refusals into rows, and one
 * table model connects the search box to the displayed rows.
 */
import { useMemo } from 'react';
import { Button } from '../../kit/Button';
import { useMediaQuery } from '../../kit/hooks/useMediaQuery';
import { DataTable, useDataTable } from '../../kit/table/DataTable';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import type { HistoryEntry } from '../../state/appointments/punchStore';
import {
  appointmentsHistoryColumns,
  appointmentsHistorySmallSizeColumns,
  initialAppointmentsHistorySmallSizeSorting,
  initialAppointmentsHistorySorting,
} from './appointmentsHistoryColumns';
import { AppointmentToast } from '../common/AppointmentToast';
import { historyRows } from './rowTexts';
import { SettingsEmptyState } from './SettingsEmptyState';
import { SyncHealth } from './SyncHealth';
import { TimeZoneNotice } from './TimeZoneNotice';

/** Below this query the history shows its single-column layout. */
export const NARROW_HISTORY_QUERY = '(max-width: 639px)';

export interface AppointmentsHistoryTableProps {
  /** Every punch kept on the machine, newest first. */
  appointmentsHistory: HistoryEntry[];
}

/** The history tab: every punch with its synchronisation state, and the sending of pending ones. */
export function AppointmentsHistoryTable({ appointmentsHistory }: AppointmentsHistoryTableProps) {
  const isNarrow = useMediaQuery(NARROW_HISTORY_QUERY);
  return (
    <>
      <SyncHealth />
      <TimeZoneNotice />
      {appointmentsHistory.length === 0 ? (
        <SettingsEmptyState text="Atualmente, você não possui marcações registradas." />
      ) : (
        // A change of layout builds the table anew, with the new layout's initial sorting and an empty search.
        <HistoryList key={isNarrow ? 'narrow' : 'normal'} isNarrow={isNarrow} entries={appointmentsHistory} />
      )}
    </>
  );
}

function HistoryList({ isNarrow, entries }: { isNarrow: boolean; entries: HistoryEntry[] }) {
  const { refusedAppointments } = useAppointments();
  // Refusals are a dependency too, so a row's state changes after a send even when the entries
  // themselves did not.
  const rows = useMemo(() => historyRows(entries, refusedAppointments), [entries, refusedAppointments]);
  // Columns and initial sorting are chosen by the same flag and have to stay paired, since a
  // sorting refers to columns of its own layout.
  const model = useDataTable({
    data: rows,
    columns: isNarrow ? appointmentsHistorySmallSizeColumns : appointmentsHistoryColumns,
    initialSorting: isNarrow ? initialAppointmentsHistorySmallSizeSorting : initialAppointmentsHistorySorting,
  });
  const {
    appointmentsHistory,
    lastAppointments,
    pendingAppointments,
    isLoadingSync,
    sendPendingAppointments,
  } = useAppointments();
  // Two pending punches and no send running enable the button; a running send or an empty list
  // disables it, so a second press cannot start an overlapping send.
  const canSync = pendingAppointments.length > 0 && !isLoadingSync;

  // The provider's three lists are handed back to it as the data to work from, and the outcome
  // goes to the toast.
  const sync = () =>
    void sendPendingAppointments({
      currentData: { appointmentsHistory, lastAppointments, pendingAppointments },
      handledByUser: true,
    }).then(AppointmentToast.showSyncResult);

  return (
    <DataTable>
      <DataTable.Toolbar
        search={<DataTable.Search onChangeText={model.setFilterText} />}
        action={
          <Button size="sm" iconRight="arrowReload" disabled={!canSync} onClick={sync}>
            Sincronizar
          </Button>
        }
      />
      <DataTable.Content model={model} hideHeader={isNarrow} />
    </DataTable>
  );
}
