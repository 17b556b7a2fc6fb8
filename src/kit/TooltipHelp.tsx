import type React from 'react';
import { useState } from 'react';
import { cn } from './cn';
import { CustomIcon } from './CustomIcon';
import { TooltipContent, TooltipProvider, TooltipRoot, TooltipTrigger } from './Tooltip';

export type TooltipHelpProps = Omit<React.ComponentProps<'button'>, 'children'> & {
  helpMessage: string;
  /** Keeps the tooltip open besides hovering, e.g. while the field it explains has the keyboard focus. */
  open?: boolean;
};

/** Question-mark icon that shows a help text while the pointer rests on it; kept out of the tab order. */
export function TooltipHelp({ helpMessage, open = false, className, ...props }: TooltipHelpProps) {
  const [hovered, setHovered] = useState(false);
  return (
    <TooltipProvider>
      <TooltipRoot open={hovered || open} onOpenChange={setHovered}>
        <TooltipTrigger
          aria-label="Ajuda"
          className={cn('text-text-muted hover:text-primary', className)}
          {...props}
        >
          <CustomIcon name="helpCircle" size={18} />
        </TooltipTrigger>
        <TooltipContent side="top">{helpMessage}</TooltipContent>
      </TooltipRoot>
    </TooltipProvider>
  );
}
