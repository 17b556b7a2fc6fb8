import type React from 'react';
import { useId, useState } from 'react';
import { cn } from './cn';
import { CustomIcon } from './CustomIcon';
import { tooltipBoxClassName, TooltipContent, TooltipProvider, TooltipRoot, TooltipTrigger } from './Tooltip';

export type TooltipHelpProps = Omit<React.ComponentProps<'button'>, 'children'> & {
  helpMessage: string;
  /** Shows the help besides hovering, e.g. while the field it explains has the keyboard focus. */
  open?: boolean;
};

/** Question-mark icon that shows a help text while the pointer rests on it; kept out of the tab order. */
export function TooltipHelp({ helpMessage, open = false, className, ...props }: TooltipHelpProps) {
  const [hovered, setHovered] = useState(false);
  const shownId = useId();
  return (
    <span className="relative inline-flex">
      <TooltipProvider>
        <TooltipRoot open={hovered && !open} onOpenChange={setHovered}>
          <TooltipTrigger
            aria-label="Ajuda"
            aria-describedby={open ? shownId : undefined}
            className={cn('text-text-muted hover:text-primary', className)}
            {...props}
          >
            <CustomIcon name="helpCircle" size={18} />
          </TooltipTrigger>
          <TooltipContent side="top">{helpMessage}</TooltipContent>
        </TooltipRoot>
      </TooltipProvider>
      {/* Held open from outside, the help is a plain box rather than a Radix tooltip: an open tooltip is the
          topmost dismissable layer and would take every Escape from the dialog around it, without closing. */}
      {open && (
        <span
          id={shownId}
          role="tooltip"
          className={cn(tooltipBoxClassName, 'absolute right-0 bottom-full mb-1 w-max')}
        >
          {helpMessage}
          <svg
            aria-hidden="true"
            width={10}
            height={5}
            viewBox="0 0 30 10"
            preserveAspectRatio="none"
            className="absolute top-full right-1 fill-neutral"
          >
            <polygon points="0,0 30,0 15,10" />
          </svg>
        </span>
      )}
    </span>
  );
}
