import type React from 'react';
import { cn } from '../cn';
import { CustomIcon } from '../CustomIcon';
import type { DataTableHeaderColumn } from './useDataTable';

export type ColumnHeaderProps = Omit<React.ComponentProps<'div'>, 'title'> & {
  /** The column as the header context gives it. */
  column: DataTableHeaderColumn;
  title: string;
};

/** A column's title in small text; pressing it sorts the column when it can be sorted. */
export function ColumnHeader({ column, title, className, ...props }: ColumnHeaderProps) {
  if (!column.canSort) {
    return (
      <div className={cn('text-xs font-medium', className)} {...props}>
        {title}
      </div>
    );
  }
  return (
    <div className={cn('flex items-center', className)} {...props}>
      <button
        type="button"
        onClick={column.toggleSorting}
        className="-ml-1 inline-flex cursor-pointer items-center gap-1 rounded px-1 py-0.5 text-xs font-medium outline-none hover:text-text focus-visible:ring-2 focus-visible:ring-primary-light"
      >
        <span>{title}</span>
        {column.sorted && (
          <CustomIcon
            name="orderList"
            size={16}
            className={cn('transition-transform', column.sorted === 'desc' && 'rotate-180')}
          />
        )}
      </button>
    </div>
  );
}
