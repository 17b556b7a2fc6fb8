import type React from 'react';
import { Tooltip as RadixTooltip } from 'radix-ui';
import { cn } from './cn';

/** Shares the opening delay of the tooltips under it. */
export function TooltipProvider({
  delayDuration = 200,
  ...props
}: React.ComponentProps<typeof RadixTooltip.Provider>) {
  return <RadixTooltip.Provider delayDuration={delayDuration} {...props} />;
}

/** One tooltip: holds its trigger and content. */
export const TooltipRoot = RadixTooltip.Root;

/** The element the tooltip belongs to: a button that does not take the focus by itself. */
export function TooltipTrigger({
  className,
  tabIndex = -1,
  ...props
}: React.ComponentProps<typeof RadixTooltip.Trigger>) {
  return (
    <RadixTooltip.Trigger
      type="button"
      tabIndex={tabIndex}
      className={cn('inline-flex cursor-help items-center', className)}
      {...props}
    />
  );
}

/** Small framed arrow under the tooltip box. */
export function TooltipArrow({ className, ...props }: React.ComponentProps<typeof RadixTooltip.Arrow>) {
  return <RadixTooltip.Arrow width={10} height={5} className={cn('fill-neutral', className)} {...props} />;
}

/** The look of the tooltip box, shared with boxes drawn without a Radix layer. */
export const tooltipBoxClassName =
  'z-50 max-w-72 rounded-md border border-neutral bg-neutral px-3 py-1.5 text-xs text-white shadow-md';

export type TooltipContentProps = React.ComponentProps<typeof RadixTooltip.Content> & { hideArrow?: boolean };

/** The tooltip box, 4 px from its trigger, with an arrow unless `hideArrow`. */
export function TooltipContent({
  className,
  sideOffset = 4,
  hideArrow = false,
  children,
  ...props
}: TooltipContentProps) {
  return (
    <RadixTooltip.Portal>
      <RadixTooltip.Content sideOffset={sideOffset} className={cn(tooltipBoxClassName, className)} {...props}>
        {children}
        {!hideArrow && <TooltipArrow />}
      </RadixTooltip.Content>
    </RadixTooltip.Portal>
  );
}
