import type { ReactNode } from 'react';
import { useMemo, useState } from 'react';
import {
  getCoreRowModel,
  getFilteredRowModel,
  getSortedRowModel,
  functionalUpdate,
  useReactTable,
  type ColumnDef,
  type FilterFn,
  type RowSelectionState,
  type SortingFn,
  type SortingState,
  type Table,
  type Updater,
} from '@tanstack/react-table';
import {
  compareNaturalText,
  nextSorting,
  sortTextOf,
  valueMatchesFilter,
  type SortEntry,
} from './tableLogic';

/** Sorting of a table: at most one entry, column id and direction. */
export type DataTableSorting = SortEntry[];

/** Record fields whose values a column can search and sort. */
export type DataTableFieldKey<T> = Extract<keyof T, string>;

/** What a header's content gets: the column's sorting state and the whole table model. */
export interface DataTableHeaderContext<T> {
  column: DataTableHeaderColumn;
  model: DataTableModel<T>;
}

/** The sorting state of one column, as a column header needs it. */
export interface DataTableHeaderColumn {
  id: string;
  /** Whether the column has a value (text function or record field) and may be sorted. */
  canSort: boolean;
  /** Current direction, or false when another column (or none) is sorted. */
  sorted: 'asc' | 'desc' | false;
  /** Descending when not sorted or ascending, ascending when descending; replaces any other sorting. */
  toggleSorting: () => void;
}

/** What a body cell's content gets for one row. */
export interface DataTableCellContext<T> {
  /** The record itself. */
  row: T;
  /** Position of the record in the data list (the row's identity). */
  index: number;
  isSelected: boolean;
  /** Selects (true), clears (false) or flips (nothing) this row. */
  toggleSelected: (value?: boolean) => void;
  model: DataTableModel<T>;
}

/** One column of a data table. */
export interface DataTableColumn<T> {
  /** Column id, e.g. `select`, `fullName`, `sync`, `date`, `singleData`; sorting entries refer to it. */
  id: string;
  /** The row's text for search and sorting; takes precedence over `accessorKey`. */
  fnStringFilter?: (row: T) => string;
  /** Record field searched and sorted when there is no text function. */
  accessorKey?: DataTableFieldKey<T>;
  /** Text used for sorting only, when it must differ from the searched text (e.g. a date put year first). */
  fnSortText?: (row: T) => string;
  /** Content of the header cell; an empty cell when absent. */
  header?: (context: DataTableHeaderContext<T>) => ReactNode;
  /** Content of a body cell. */
  cell: (context: DataTableCellContext<T>) => ReactNode;
  /** Width in pixels; none by default. */
  size?: number;
  minSize?: number;
  maxSize?: number;
}

/** Options of `useDataTable`. */
export interface DataTableOptions<T> {
  /** Records in stored order; each row is identified by its position here. */
  data: readonly T[];
  /** Keep the list stable between renders (define it outside the component or memoise it). */
  columns: readonly DataTableColumn<T>[];
  initialSorting?: DataTableSorting;
  enableRowSelection?: boolean;
}

/** The table model a screen makes with `useDataTable` and hands to `DataTable.Content`. */
export interface DataTableModel<T> {
  /** The underlying table instance, for anything the operations below do not cover. */
  table: Table<T>;
  columns: readonly DataTableColumn<T>[];
  filterText: string;
  /** Sets the filter text; the empty text shows every row. */
  setFilterText: (text: string) => void;
  sorting: DataTableSorting;
  setSorting: (sorting: DataTableSorting) => void;
  /** The rows shown, filtered then sorted, each with its record and data position. */
  shownRows: { row: T; index: number }[];
  enableRowSelection: boolean;
  /** Positions in the data list of the selected rows, in data order. */
  selectedIndexes: number[];
  /** Selected records, in data order. */
  selectedRows: T[];
  /** Whether at least one row is selected. */
  isSelectionMode: boolean;
  /** Clears the whole selection, shown and hidden rows alike. */
  resetRowSelection: () => void;
  /** Selects (true) or clears (false) every shown row; rows hidden by the filter keep their state. */
  toggleAllShownRowsSelected: (value: boolean) => void;
  /** Selects (true), clears (false) or flips (nothing) the row at this data position. */
  toggleRowSelected: (index: number, value?: boolean) => void;
  /** Whether there is at least one shown row and every shown row is selected. */
  isAllShownRowsSelected: () => boolean;
}

const rowId = (index: number): string => String(index);

function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((record, index) => record === b[index]));
}

// Missing, null and non-text values never match; the filter text is used as typed.
const searchFilter: FilterFn<unknown> = (row, columnId, filterValue: unknown) =>
  typeof filterValue === 'string' && valueMatchesFilter(row.getValue(columnId), filterValue);

function toColumnDef<T>(column: DataTableColumn<T>): ColumnDef<T, unknown> {
  const { fnStringFilter, accessorKey, fnSortText } = column;
  const accessorFn: ((row: T) => unknown) | undefined = fnStringFilter
    ? fnStringFilter
    : accessorKey
      ? (row: T) => row[accessorKey]
      : undefined;
  const sortingFn: SortingFn<T> = (rowA, rowB, columnId) =>
    fnSortText
      ? compareNaturalText(fnSortText(rowA.original), fnSortText(rowB.original))
      : compareNaturalText(sortTextOf(rowA.getValue(columnId)), sortTextOf(rowB.getValue(columnId)));
  return {
    id: column.id,
    ...(accessorFn ? { accessorFn } : {}),
    enableSorting: accessorFn !== undefined,
    enableGlobalFilter: accessorFn !== undefined,
    sortingFn,
    // Missing values sort as the empty text, inside the comparison, not pushed to one end.
    sortUndefined: false,
    sortDescFirst: true,
    ...(column.size !== undefined ? { size: column.size } : {}),
    ...(column.minSize !== undefined ? { minSize: column.minSize } : {}),
    ...(column.maxSize !== undefined ? { maxSize: column.maxSize } : {}),
  };
}

/** Makes the table model of one shown table: filter text, single-column sorting and optional row selection. */
export function useDataTable<T>({
  data,
  columns,
  initialSorting = [],
  enableRowSelection = false,
}: DataTableOptions<T>): DataTableModel<T> {
  const [filterText, setFilterText] = useState('');
  const [sorting, setSortingState] = useState<SortingState>(() => initialSorting.slice(0, 1));
  const [rowSelection, setRowSelection] = useState<RowSelectionState>({});
  // Rows are known by position only: once the list changes, a position may name another record, so a
  // selection made before the change (e.g. a company added by a late sign-in) must not survive it.
  const [selectionData, setSelectionData] = useState(data);
  if (!sameRecords(selectionData, data)) {
    setSelectionData(data);
    setRowSelection({});
  }
  const columnDefs = useMemo(() => columns.map(toColumnDef), [columns]);
  // The table library wants a mutable array; the list itself is never changed.
  const rows = useMemo(() => [...data], [data]);

  const table = useReactTable<T>({
    data: rows,
    columns: columnDefs,
    state: { globalFilter: filterText, sorting, rowSelection },
    onGlobalFilterChange: (updater: Updater<unknown>) =>
      setFilterText((previous) => sortTextOf(functionalUpdate(updater, previous))),
    onSortingChange: setSortingState,
    onRowSelectionChange: setRowSelection,
    getRowId: (_row, index) => rowId(index),
    getCoreRowModel: getCoreRowModel(),
    getFilteredRowModel: getFilteredRowModel(),
    getSortedRowModel: getSortedRowModel(),
    globalFilterFn: searchFilter as FilterFn<T>,
    // Every column with a value is searched, whatever the type of the first row's value.
    getColumnCanGlobalFilter: (column) => column.columnDef.enableGlobalFilter === true,
    enableRowSelection,
    enableMultiRowSelection: true,
    enableMultiSort: false,
    enableSortingRemoval: false,
    sortDescFirst: true,
  });

  const shownRows = table.getRowModel().rows.map((row) => ({ row: row.original, index: row.index }));
  const selectedIndexes = Object.keys(rowSelection)
    .filter((key) => rowSelection[key] === true)
    .map(Number)
    .filter((index) => Number.isInteger(index) && index >= 0 && index < data.length)
    .sort((a, b) => a - b);

  const setSelection = (indexes: readonly number[], value: boolean) => {
    if (!enableRowSelection) return;
    setRowSelection((previous) => {
      const next = { ...previous };
      for (const index of indexes) {
        if (value) next[rowId(index)] = true;
        else delete next[rowId(index)];
      }
      return next;
    });
  };

  return {
    table,
    columns,
    filterText,
    setFilterText,
    sorting,
    setSorting: (next) => setSortingState(next.slice(0, 1)),
    shownRows,
    enableRowSelection,
    selectedIndexes,
    selectedRows: selectedIndexes.map((index) => data[index] as T),
    isSelectionMode: selectedIndexes.length > 0,
    resetRowSelection: () => setRowSelection({}),
    toggleAllShownRowsSelected: (value) =>
      setSelection(
        shownRows.map((shown) => shown.index),
        value,
      ),
    toggleRowSelected: (index, value) => setSelection([index], value ?? rowSelection[rowId(index)] !== true),
    isAllShownRowsSelected: () =>
      shownRows.length > 0 && shownRows.every((shown) => rowSelection[rowId(shown.index)] === true),
  };
}

/** The header's view of one column of a model. */
export function headerColumnOf<T>(model: DataTableModel<T>, columnId: string): DataTableHeaderColumn {
  const column = model.table.getColumn(columnId);
  const entry = model.sorting.find((item) => item.id === columnId);
  const canSort = column?.getCanSort() ?? false;
  return {
    id: columnId,
    canSort,
    sorted: entry ? (entry.desc ? 'desc' : 'asc') : false,
    toggleSorting: () => {
      if (canSort) model.table.setSorting((previous) => nextSorting(previous, columnId));
    },
  };
}
