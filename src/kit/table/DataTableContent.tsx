/*
 * Draws a table model as markup and keeps no state of its own. Columns supply the header and cell
 * contents through callbacks, which receive the model and so can change its sorting or selection.
 * Rows come already filtered and sorted, each with its data position, which ties it to the
 * selection.
 */
import type React from 'react';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from './Table';
import { headerColumnOf, type DataTableColumn, type DataTableModel } from './useDataTable';

/** The text of the single row shown when no row is. */
export const NO_RESULT_TEXT = 'Não foi encontrado nenhum resultado.';

export type DataTableContentProps<T> = Omit<React.ComponentProps<'table'>, 'children'> & {
  model: DataTableModel<T>;
  /** Keeps the header row for assistive technology only; give such headers plain titles, nothing pressable. */
  hideHeader?: boolean;
};

/**
 * Body cells fall back to `maxSize` for their width, header cells do not: with only `maxSize` 300,
 * a body cell gets width 300 and its header just the upper limit.
 */
function widthStyle<T>(column: DataTableColumn<T>, fallbackToMax: boolean): React.CSSProperties {
  const width = column.size ?? (fallbackToMax ? column.maxSize : undefined);
  return { width, minWidth: column.minSize, maxWidth: column.maxSize };
}

/**
 * Maps the model's short directions to the words `aria-sort` accepts; an unsorted column gets no
 * attribute.
 */
const ariaSort = { asc: 'ascending', desc: 'descending' } as const;

/** The header row drawn from the columns and one body row per shown row, or the no-result row. */
export function DataTableContent<T>({ model, hideHeader = false, ...props }: DataTableContentProps<T>) {
  const { columns, shownRows, enableRowSelection } = model;
  // A set, so that each row's check does not search the whole list of positions.
  const selected = new Set(model.selectedIndexes);
  return (
    <Table {...props}>
      <TableHeader className={hideHeader ? 'sr-only' : undefined}>
        <TableRow>
          {columns.map((column) => {
            const headerColumn = headerColumnOf(model, column.id);
            return (
              <TableHead
                key={column.id}
                scope="col"
                style={widthStyle(column, false)}
                aria-sort={headerColumn.sorted ? ariaSort[headerColumn.sorted] : undefined}
              >
                {column.header?.({ column: headerColumn, model })}
              </TableHead>
            );
          })}
        </TableRow>
      </TableHeader>
      <TableBody>
        {shownRows.length === 0 ? (
          <TableRow>
            <TableCell colSpan={columns.length || 1} className="h-24 text-center">
              {NO_RESULT_TEXT}
            </TableCell>
          </TableRow>
        ) : (
          shownRows.map(({ row, index }) => {
            // Looked up by data position, not by place on screen, so the highlight follows the
            // record through sorting and filtering. `aria-selected` is written, even as false,
            // only when selection is enabled.
            const isSelected = selected.has(index);
            return (
              <TableRow key={index} aria-selected={enableRowSelection ? isSelected : undefined}>
                {columns.map((column) => (
                  <TableCell key={column.id} style={widthStyle(column, true)}>
                    {column.cell({
                      row,
                      index,
                      isSelected,
                      // Binds the row's position, so a cell can change its own row without knowing
                      // where it stands.
                      toggleSelected: (value) => model.toggleRowSelected(index, value),
                      model,
                    })}
                  </TableCell>
                ))}
              </TableRow>
            );
          })
        )}
      </TableBody>
    </Table>
  );
}
