/**
 * Data table of the settings screen: a table model made by the screen with `useDataTable`, plus the parts
 * `DataTable` (vertical stack), `DataTable.Toolbar`, `DataTable.ColumnHeader`, `DataTable.Content` and
 * `DataTable.Search`. Everything is imported from this file.
 *
 * ```tsx
 * import { DataTable, useDataTable, createSelectColumn, type DataTableColumn } from '../../kit/table/DataTable';
 *
 * // Columns live in their own file beside the screen, outside any component, so the list stays the same.
 * export const companiesColumns: DataTableColumn<UserRecord>[] = [
 *   createSelectColumn<UserRecord>({ rowLabel: (user) => `Selecionar ${user.Nome}` }), // `select`, 34 px
 *   {
 *     id: 'fullName',
 *     fnStringFilter: CompanyName.fnStringFilter,              // (row) => text for search and sorting
 *     header: ({ column }) => <DataTable.ColumnHeader column={column} title="Nome" />,
 *     cell: ({ row }) => <CompanyName user={row} />,
 *   },
 * ];
 *
 * const model = useDataTable({ data: users, columns: companiesColumns,
 *   initialSorting: [{ id: 'fullName', desc: false }], enableRowSelection: true });
 *
 * <DataTable>
 *   <DataTable.Toolbar
 *     search={model.isSelectionMode
 *       ? <Button color="tertiary" onClick={model.resetRowSelection}>Cancelar seleção</Button>
 *       : <DataTable.Search onChangeText={model.setFilterText} defaultValue={model.filterText} />}
 *     action={model.isSelectionMode ? <Button color="danger" ...>Excluir</Button> : <Button ...>Adicionar empresa</Button>}
 *   />
 *   <DataTable.Content model={model} />
 * </DataTable>
 * ```
 *
 * Columns (`DataTableColumn<T>`):
 * - `id`: sorting entries refer to it (`select`, `fullName`, `sync`, `date`, `singleData`).
 * - `fnStringFilter(row)` or else `accessorKey` (a record field) give the column a value, which makes it
 *   searchable and sortable; a column with neither is neither (e.g. `sync`, `select`).
 * - `fnSortText(row)`: optional text to sort by instead of the value, e.g. a day-first `dateTime` turned
 *   year-first so that dates sort by time (the value still serves the search).
 * - `header(context)`: `{ column, model }`; pass `column` to `DataTable.ColumnHeader`. No header: empty cell.
 * - `cell(context)`: `{ row, index, isSelected, toggleSelected(value?), model }`.
 * - `size`, `minSize`, `maxSize` in pixels; no width by default; body cells fall back to `maxSize`.
 *
 * Model (`useDataTable({ data, columns, initialSorting?, enableRowSelection? })` → `DataTableModel<T>`):
 * - Rows are identified by their position in `data`. The selection is dropped whenever the list's records
 *   change (another record at some position, or another length), so it never names the wrong record.
 * - Search: a row is shown when one column value (text or number) contains the filter text, both in lower
 *   case; accents count and spaces are kept as typed; the empty text shows every row.
 * - Sorting: one column at a time, natural order (case ignored, digit runs by value), equal values keep
 *   their data order; a header press sorts descending first, then alternates.
 * - Operations: `setFilterText(text)`, `setSorting(sorting)`, `resetRowSelection()`,
 *   `toggleAllShownRowsSelected(value)` (shown rows only; hidden rows keep their state),
 *   `toggleRowSelected(index, value?)`, `isAllShownRowsSelected()`.
 * - Values: `filterText`, `sorting`, `shownRows` ({ row, index } in shown order), `selectedIndexes`,
 *   `selectedRows` (data order), `isSelectionMode`, and `table` (the underlying table instance).
 *
 * Parts:
 * - `DataTable.Toolbar search={...} action={...}`: below 640 px both full width, the action above.
 * - `DataTable.ColumnHeader column title`: small title, a button when sortable, the `orderList` icon after
 *   the sorted column's title (turned while descending); other attributes (e.g. `hidden`) pass through.
 * - `DataTable.Content model hideHeader?`: header row, body rows (selected ones highlighted and
 *   aria-selected), or the single row "Não foi encontrado nenhum resultado.". `hideHeader` keeps the header
 *   row for assistive technology only (the narrow history): give it a plain title, `header: () => 'Marcação'`,
 *   so nothing invisible can be pressed.
 * - `DataTable.Search`: an `InputSearch` at size sm (props: `onChangeText`, `onChange`, `onClear`,
 *   `placeholder`, `size`, `minSearchLength`, `delay`, `disabled`, `defaultValue`); its text reaches
 *   `onChangeText` 500 ms after the last keystroke when empty or of at least 3 characters (not spaces only),
 *   and at once as '' when cleared with its `xMark`.
 * - `createSelectColumn<T>({ rowLabel? })`, `SelectAllShownCheckbox`, `DEFAULT_SIZE_SELECT_FIELD` (34).
 * - Table pieces for other markup: `Table`, `TableHeader`, `TableHead`, `TableBody`, `TableRow`, `TableCell`,
 *   `TableFooter`, `TableCaption`.
 */
import type React from 'react';
import { cn } from '../cn';
import { ColumnHeader } from './ColumnHeader';
import { DataTableContent } from './DataTableContent';
import { InputSearch, type InputSearchProps } from './InputSearch';

/** The table's vertical stack: toolbar, then content. */
function DataTableRoot({ className, ...props }: React.ComponentProps<'div'>) {
  return <div className={cn('flex w-full flex-col gap-4', className)} {...props} />;
}

export type DataTableToolbarProps = Omit<React.ComponentProps<'div'>, 'children'> & {
  /** The search box, or what replaces it (e.g. "Cancelar seleção"), at the left. */
  search?: React.ReactNode;
  /** The action button at the right. */
  action?: React.ReactNode;
};

/** Search at the left, action at the right; below 640 px both full width, the action above the search. */
function DataTableToolbar({ search, action, className, ...props }: DataTableToolbarProps) {
  return (
    <div
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:items-start sm:justify-between', className)}
      {...props}
    >
      <div className="flex min-w-0 max-sm:w-full max-sm:[&>*]:w-full">{search}</div>
      <div className="flex shrink-0 max-sm:w-full max-sm:[&>*]:w-full">{action}</div>
    </div>
  );
}

/** The table's search box: an `InputSearch` at size sm whose accepted text goes to `onChangeText`. */
function DataTableSearch({ size = 'sm', ...props }: InputSearchProps) {
  return (
    <div className="w-full sm:w-72">
      <InputSearch size={size} {...props} />
    </div>
  );
}

/** The data table root with its parts `Toolbar`, `ColumnHeader`, `Content` and `Search`. */
export const DataTable = Object.assign(DataTableRoot, {
  Toolbar: DataTableToolbar,
  ColumnHeader,
  Content: DataTableContent,
  Search: DataTableSearch,
});

export { useDataTable, headerColumnOf } from './useDataTable';
export type {
  DataTableCellContext,
  DataTableColumn,
  DataTableHeaderColumn,
  DataTableHeaderContext,
  DataTableModel,
  DataTableOptions,
  DataTableSorting,
} from './useDataTable';
export { NO_RESULT_TEXT } from './DataTableContent';
export { InputSearch, type InputSearchProps } from './InputSearch';
export * from './Table';
export {
  createSelectColumn,
  DEFAULT_SIZE_SELECT_FIELD,
  SelectAllShownCheckbox,
  type SelectAllShownCheckboxProps,
  type SelectColumnOptions,
} from './DataTableSelection';
