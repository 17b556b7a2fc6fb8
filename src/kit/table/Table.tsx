import type React from 'react';
import { cn } from '../cn';

// Markup pieces of a table; they only carry the look.

/** A table with fixed column layout inside a horizontally scrolling wrapper. */
export function Table({
  className,
  wrapperClassName,
  ...props
}: React.ComponentProps<'table'> & { wrapperClassName?: string }) {
  return (
    <div className={cn('relative w-full overflow-x-auto', wrapperClassName)}>
      <table
        className={cn('w-full table-fixed caption-bottom border-collapse text-sm', className)}
        {...props}
      />
    </div>
  );
}

/** Header row group. */
export function TableHeader({ className, ...props }: React.ComponentProps<'thead'>) {
  return <thead className={cn('[&_tr]:border-b [&_tr]:border-border', className)} {...props} />;
}

/** Body row group. */
export function TableBody({ className, ...props }: React.ComponentProps<'tbody'>) {
  return <tbody className={cn('[&_tr:last-child]:border-0', className)} {...props} />;
}

/** Footer row group. */
export function TableFooter({ className, ...props }: React.ComponentProps<'tfoot'>) {
  return (
    <tfoot
      className={cn('border-t border-border bg-background font-medium [&>tr]:last:border-b-0', className)}
      {...props}
    />
  );
}

/** A row, highlighted under the pointer and while selected. */
export function TableRow({ className, ...props }: React.ComponentProps<'tr'>) {
  return (
    <tr
      className={cn(
        'border-b border-border transition-colors hover:bg-background aria-selected:bg-primary-soft',
        className,
      )}
      {...props}
    />
  );
}

/** A header cell. */
export function TableHead({ className, ...props }: React.ComponentProps<'th'>) {
  return (
    <th
      className={cn(
        'h-10 px-2 text-left align-middle font-medium whitespace-nowrap text-text-muted',
        className,
      )}
      {...props}
    />
  );
}

/** A body cell. */
export function TableCell({ className, ...props }: React.ComponentProps<'td'>) {
  return <td className={cn('p-2 align-middle', className)} {...props} />;
}

/** A caption under the table. */
export function TableCaption({ className, ...props }: React.ComponentProps<'caption'>) {
  return <caption className={cn('mt-4 text-sm text-text-muted', className)} {...props} />;
}
