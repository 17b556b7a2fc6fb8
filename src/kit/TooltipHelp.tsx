import type React from 'react';
import { useRef, useState } from 'react';
import { cn } from './cn';
import { CustomIcon } from './CustomIcon';
import { TooltipContent, TooltipProvider, TooltipRoot, TooltipTrigger } from './Tooltip';

export type TooltipHelpProps = Omit<React.ComponentProps<'button'>, 'children'> & {
  helpMessage: string;
  /**
   * Given by an owner that draws the help itself (a field label, in the flow under it): the icon then
   * only reports the pointer resting on it or pressing it, and draws no floating box.
   */
  onOpenChange?: (open: boolean) => void;
  open?: boolean;
  /** Id of the owner's help text, when it draws one. */
  helpId?: string;
};

const triggerClassName = 'text-text-muted hover:text-primary';

/** Question-mark icon that shows a help text while the pointer rests on it; kept out of the tab order. */
export function TooltipHelp({
  helpMessage,
  onOpenChange,
  open,
  helpId,
  className,
  ...props
}: TooltipHelpProps) {
  const [hovered, setHovered] = useState(false);
  const pressedBy = useRef('');
  if (onOpenChange) {
    return (
      <button
        type="button"
        tabIndex={-1}
        aria-label="Ajuda"
        aria-expanded={open}
        aria-controls={helpId}
        className={cn('inline-flex cursor-help items-center', triggerClassName, className)}
        // A mouse opens it by resting on the icon (a press keeps it open); a finger opens and closes it
        // by pressing.
        onPointerEnter={(event) => event.pointerType === 'mouse' && onOpenChange(true)}
        onPointerLeave={(event) => event.pointerType === 'mouse' && onOpenChange(false)}
        onPointerDown={(event) => (pressedBy.current = event.pointerType)}
        onClick={() => onOpenChange(pressedBy.current === 'mouse' ? true : !open)}
        {...props}
      >
        <CustomIcon name="helpCircle" size={18} />
      </button>
    );
  }
  return (
    <TooltipProvider>
      <TooltipRoot open={hovered} onOpenChange={setHovered}>
        <TooltipTrigger aria-label="Ajuda" className={cn(triggerClassName, className)} {...props}>
          <CustomIcon name="helpCircle" size={18} />
        </TooltipTrigger>
        <TooltipContent side="top">{helpMessage}</TooltipContent>
      </TooltipRoot>
    </TooltipProvider>
  );
}
