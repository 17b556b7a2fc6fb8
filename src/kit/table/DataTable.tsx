/**
 * Data table of the settings screen: a table model made by the screen, plus the markup parts.
 *
 * ```tsx
 * import { DataTable, useDataTable, createSelectColumn, type DataTableColumn } from '../../kit/table/DataTable';
 *
 * // Columns live beside the screen, outside the component, so the list stays the same between renders.
 * const companiesColumns: DataTableColumn<UserRecord>[] = [
 *   createSelectColumn<UserRecord>(),                         // id `select`, 34 px, header and row tick boxes
 *   {
 *     id: 'fullName',
 *     fnStringFilter: CompanyName.fnStringFilter,             // (row) => text for search and sorting
 *     header: ({ column }) => <DataTable.ColumnHeader column={column} title="Nome" />,
 *     cell: ({ row }) => <CardUser title={row.Nome} ... />,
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
 *       : <DataTable.Search onChangeText={model.setFilterText} />}
 *     action={<Button ...>Adicionar empresa</Button>}
 *   />
 *   <DataTable.Content model={model} />
 * </DataTable>
 * ```
 *
 * Columns (`DataTableColumn<T>`): `id`; `fnStringFilter(row)` or `accessorKey` give the column a value, which
 * makes it searchable and sortable (a column with neither is neither); `fnSortText(row)` optionally sorts by
 * another text (e.g. a day-first date turned year-first); `header(context)` and `cell(context)` draw the
 * cells; `size`, `minSize`, `maxSize` in pixels (no width by default; body cells fall back to `maxSize`).
 * A header that must not be drawn can pass `hidden` to `ColumnHeader`.
 *
 * Model (`useDataTable`): rows are identified by their position in `data`. Search: a row is shown when
 * one column value contains the filter text, both in lower case (accents count, spaces as typed; empty
 * text shows everything). Sorting: one column, natural order (case ignored, digit runs by value), equal
 * values keep data order; a header press goes descending first, then alternates. Operations:
 * `setFilterText`, `setSorting`, `resetRowSelection`, `toggleAllShownRowsSelected(value)` (shown rows
 * only; hidden rows keep their state), `toggleRowSelected(index, value?)`, `isAllShownRowsSelected()`;
 * values: `shownRows`, `selectedIndexes`, `selectedRows`, `isSelectionMode`, `filterText`, `sorting`.
 *
 * `DataTable.Search` is an `InputSearch` at size sm: its text reaches `onChangeText` 500 ms after the last
 * keystroke when empty or at least 3 characters (not spaces only), and at once as '' when cleared.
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
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:items-center sm:justify-between', className)}
      {...props}
    >
      <div className="flex w-full min-w-0 sm:w-auto sm:max-w-xs sm:flex-1 [&>*]:w-full sm:[&>*]:w-auto">
        {search}
      </div>
      <div className="flex w-full shrink-0 sm:w-auto sm:justify-end [&>*]:w-full sm:[&>*]:w-auto">
        {action}
      </div>
    </div>
  );
}

/** The table's search box: an `InputSearch` at size sm whose accepted text goes to `onChangeText`. */
function DataTableSearch({ size = 'sm', ...props }: InputSearchProps) {
  return <InputSearch size={size} {...props} />;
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
