import type React from 'react';
import { useEffect, useState } from 'react';
import { cn } from './cn';
import { TooltipHelp } from './TooltipHelp';

export type LabelProps = React.ComponentProps<'label'> & {
  /** Adds the red "*" after the text. */
  required?: boolean;
  /** Help text shown by a question-mark icon at the label's right end. */
  helpMessage?: string;
};

function focusedByKeyboard(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

// Opens the help while the labelled field has the keyboard focus, since the help icon itself is out of the tab order.
function useFieldKeyboardFocus(fieldId: string | undefined, enabled: boolean): boolean {
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (!fieldId || !enabled) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      setFocused(target instanceof Element && target.id === fieldId && focusedByKeyboard(target));
    };
    const onFocusOut = () => setFocused(false);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, [fieldId, enabled]);
  return focused;
}

/** Field label with an optional required mark and help tooltip. */
export function Label({ required = false, helpMessage, className, children, htmlFor, ...props }: LabelProps) {
  const fieldFocused = useFieldKeyboardFocus(htmlFor, Boolean(helpMessage));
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
  return (
    <div className="flex w-full items-center justify-between gap-2">
      {marked}
      <TooltipHelp helpMessage={helpMessage} open={fieldFocused} />
    </div>
  );
}
