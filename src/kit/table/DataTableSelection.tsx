import { Checkbox } from '../Checkbox';
import type { DataTableColumn, DataTableModel } from './useDataTable';

/** Width in pixels of the `select` column. */
export const DEFAULT_SIZE_SELECT_FIELD = 34;

export interface SelectAllShownCheckboxProps<T> {
  model: DataTableModel<T>;
  /** Accessible name; "Selecionar todas as linhas exibidas" by default. */
  label?: string;
}

/** Header tick box: ticked when every shown row is selected; changing it selects or clears the shown rows only. */
export function SelectAllShownCheckbox<T>({
  model,
  label = 'Selecionar todas as linhas exibidas',
}: SelectAllShownCheckboxProps<T>) {
  return (
    <div className="flex items-center justify-center">
      <Checkbox
        size="lg"
        aria-label={label}
        checked={model.isAllShownRowsSelected()}
        disabled={model.shownRows.length === 0}
        onCheckedChange={(checked) => model.toggleAllShownRowsSelected(checked)}
      />
    </div>
  );
}

export interface SelectColumnOptions<T> {
  /** Accessible name of a row's tick box; "Selecionar linha" by default. */
  rowLabel?: (row: T) => string;
}

/** The `select` column: header tick box over the shown rows, a large centred tick box per row, 34 px wide. */
export function createSelectColumn<T>({ rowLabel }: SelectColumnOptions<T> = {}): DataTableColumn<T> {
  return {
    id: 'select',
    size: DEFAULT_SIZE_SELECT_FIELD,
    header: ({ model }) => <SelectAllShownCheckbox model={model} />,
    cell: ({ row, isSelected, toggleSelected }) => (
      <div className="flex items-center justify-center">
        <Checkbox
          size="lg"
          aria-label={rowLabel ? rowLabel(row) : 'Selecionar linha'}
          checked={isSelected}
          onCheckedChange={(checked) => toggleSelected(checked)}
        />
      </div>
    ),
  };
}
