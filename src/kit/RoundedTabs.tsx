import type React from 'react';
import { Tabs } from 'radix-ui';
import { cn } from './cn';

/** Tab container with a current value (controlled, or starting at `defaultValue`). */
export function RoundedTabsRoot({ className, ...props }: React.ComponentProps<typeof Tabs.Root>) {
  return <Tabs.Root className={cn('flex w-full flex-col', className)} {...props} />;
}

/** Content of one tab; mounted only while its value is current. */
export function RoundedTabsContent({ className, ...props }: React.ComponentProps<typeof Tabs.Content>) {
  return <Tabs.Content className={cn('outline-none', className)} {...props} />;
}

export type RoundedTabsTabGroupProps = React.ComponentProps<typeof Tabs.List> & {
  /** Leaves out the bar under the tabs. */
  hideBottomSpace?: boolean;
};

/** Row of folder-style tab triggers over a bottom bar. */
export function RoundedTabsTabGroup({
  hideBottomSpace = false,
  className,
  ...props
}: RoundedTabsTabGroupProps) {
  return (
    <div className="flex flex-col">
      <Tabs.List className={cn('flex items-end gap-1 px-2', className)} {...props} />
      {!hideBottomSpace && <div aria-hidden="true" className="h-2 rounded-t-md bg-surface" />}
    </div>
  );
}

/** One folder-style tab trigger. */
export function RoundedTabsTab({ className, ...props }: React.ComponentProps<typeof Tabs.Trigger>) {
  return (
    <Tabs.Trigger
      className={cn(
        'cursor-pointer rounded-t-xl bg-gray-200 px-5 py-2.5 text-sm font-medium text-text-muted transition-colors outline-none hover:text-neutral focus-visible:ring-2 focus-visible:ring-primary-light',
        'data-[state=active]:bg-surface data-[state=active]:text-primary',
        'disabled:cursor-not-allowed disabled:opacity-60',
        className,
      )}
      {...props}
    />
  );
}

/** Frame drawn under the tabs around the current content. */
export function RoundedTabsBorder({ className, ...props }: React.ComponentProps<'div'>) {
  return (
    <div
      className={cn('rounded-b-xl border border-t-0 border-border bg-surface p-4', className)}
      {...props}
    />
  );
}
