import { CardUser } from '../../kit/CardUser';
import { cn } from '../../kit/cn';
import { CustomIcon } from '../../kit/CustomIcon';
import { DataTable, type DataTableColumn, type DataTableSorting } from '../../kit/table/DataTable';
import { TooltipHelp } from '../../kit/TooltipHelp';
import {
  dateTimeSortText,
  historyNameSearchText,
  historySingleDataSearchText,
  historySingleDataSortText,
  refusalHelpText,
  syncStateText,
  type HistoryRow,
} from './rowTexts';

/**
 * "Sincronizado " with a check, "Não sincronizado " with a cloud in the warning colour, or, for a
 * punch the service refused, "Recusada pelo serviço " with the reason as its help.
 */
function SyncState({ entry, className }: { entry: HistoryRow; className?: string }) {
  const { isSync, refusalCode } = entry;
  const refused = !isSync && refusalCode !== undefined;
  return (
    <span
      className={cn(
        'inline-flex items-center gap-1 text-sm whitespace-nowrap',
        isSync ? 'text-neutral' : refused ? 'text-danger' : 'text-warning',
        className,
      )}
    >
      {`${syncStateText(isSync, refusalCode)} `}
      {refused ? (
        <TooltipHelp helpMessage={refusalHelpText(refusalCode)} />
      ) : (
        <CustomIcon name={isSync ? 'check' : 'cloudArrowUp'} size={20} />
      )}
    </span>
  );
}

function DateTime({ dateTime, className }: { dateTime: string; className?: string }) {
  // Small and tight enough for the whole "DD/MM/yyyy HH:mm:ss" to stay on one line in 150 px.
  return (
    <span className={cn('font-mono text-xs tracking-tight whitespace-nowrap text-neutral', className)}>
      {dateTime}
    </span>
  );
}

/** Row card of a punch: employee, company and picture. */
function HistoryNameCell({ entry }: { entry: HistoryRow }) {
  return <CardUser title={entry.contributorName} description={entry.userName} avatarUrl={entry.photo} />;
}

/** The narrow layout's single cell: the card with the state line and the date under it. */
function SingleDataCell({ entry }: { entry: HistoryRow }) {
  return (
    <CardUser
      title={entry.contributorName}
      description={entry.userName}
      avatarUrl={entry.photo}
      extra={
        <div className="flex min-w-0 flex-col">
          <SyncState entry={entry} className="text-xs" />
          <DateTime dateTime={entry.dateTime} className="truncate" />
        </div>
      }
    />
  );
}

/** The narrow cell with the text by which its row is searched. */
export const SingleData = Object.assign(SingleDataCell, { fnStringFilter: historySingleDataSearchText });

/** Columns of the history at normal width: name, state and date. */
export const appointmentsHistoryColumns: DataTableColumn<HistoryRow>[] = [
  {
    id: 'fullName',
    fnStringFilter: historyNameSearchText,
    header: ({ column }) => <DataTable.ColumnHeader column={column} title="Nome" />,
    cell: ({ row }) => <HistoryNameCell entry={row} />,
  },
  {
    id: 'sync',
    size: 155,
    cell: ({ row }) => (
      <div className="flex justify-end">
        <SyncState entry={row} />
      </div>
    ),
  },
  {
    id: 'date',
    accessorKey: 'dateTime',
    // Sorted by the instant, not by the day-first text.
    fnSortText: (row) => dateTimeSortText(row.dateTime),
    size: 150,
    header: ({ column }) => <DataTable.ColumnHeader column={column} title="Data e hora" />,
    cell: ({ row }) => <DateTime dateTime={row.dateTime} />,
  },
];

/** At normal width the newest punch comes first. */
export const initialAppointmentsHistorySorting: DataTableSorting = [{ id: 'date', desc: true }];

/** The history's single column below 640 px; its header is not drawn, so its sorting stays. */
export const appointmentsHistorySmallSizeColumns: DataTableColumn<HistoryRow>[] = [
  {
    id: 'singleData',
    fnStringFilter: SingleData.fnStringFilter,
    fnSortText: historySingleDataSortText,
    header: () => 'Marcação',
    cell: ({ row }) => <SingleData entry={row} />,
  },
];

/** Below 640 px the rows stand in descending order of their combined text, which starts with the date. */
export const initialAppointmentsHistorySmallSizeSorting: DataTableSorting = [
  { id: 'singleData', desc: true },
];
