import type React from 'react';
import { useId, useState } from 'react';
import { cn } from './cn';
import { tooltipBoxClassName } from './Tooltip';
import { TooltipHelp } from './TooltipHelp';

export type LabelProps = React.ComponentProps<'label'> & {
  /** Adds the red "*" after the text. */
  required?: boolean;
  /** Help text shown by a question-mark icon at the label's right end. */
  helpMessage?: string;
};

/** Field label with an optional required mark and help tooltip. */
export function Label({ required = false, helpMessage, className, children, htmlFor, ...props }: LabelProps) {
  const [helpOpen, setHelpOpen] = useState(false);
  const helpId = useId();
  const label = (
    <label htmlFor={htmlFor} className={cn('text-sm font-medium text-neutral', className)} {...props}>
      {children}
    </label>
  );
  // The mark stands beside the label, not in it, so the field's name stays the label's text alone; the field
  // itself carries `required` for assistive technology.
  const marked = required ? (
    <span className="inline-flex items-baseline">
      {label}
      <span aria-hidden="true" title="Campo Obrigatório!" className="ml-0.5 cursor-help text-sm text-danger">
        *
      </span>
    </span>
  ) : (
    label
  );
  if (!helpMessage) return marked;
  // The help opens from its icon only and stands in the flow under the label, so it never covers the
  // field, its eye button or the step's text; the content below moves down while it is shown.
  return (
    <div className="flex w-full flex-col gap-1">
      <div className="flex w-full items-center justify-between gap-2">
        {marked}
        <TooltipHelp helpMessage={helpMessage} open={helpOpen} onOpenChange={setHelpOpen} helpId={helpId} />
      </div>
      {helpOpen && (
        <p id={helpId} role="tooltip" className={cn(tooltipBoxClassName, 'max-w-none self-stretch')}>
          {helpMessage}
        </p>
      )}
    </div>
  );
}
