import type React from 'react';
import { useId } from 'react';
import { cn } from './cn';
import { CustomIcon, getIconSize, readIconChoice, type IconChoice } from './CustomIcon';
import { fieldErrorMessage, type FieldErrorLike } from './fieldError';

/** Size steps of the text field. */
export type InputSize = 'sm' | 'md' | 'lg' | 'xl';

const inputVariants = {
  frame:
    'flex w-full items-center rounded-lg border border-border bg-surface text-text transition-colors focus-within:border-primary-light focus-within:ring-2 focus-within:ring-primary-light/30',
  size: {
    sm: 'gap-1.5 px-2 h-8 text-sm',
    md: 'gap-2 px-3 h-10 text-sm',
    lg: 'gap-2 px-3.5 h-12 text-base',
    xl: 'gap-3 px-4 h-14 text-lg',
  } satisfies Record<InputSize, string>,
  error: 'border-danger text-danger focus-within:border-danger focus-within:ring-danger/30',
  disabled: 'cursor-not-allowed bg-background text-text-muted shadow-inner',
};

export type InputProps = Omit<React.ComponentProps<'input'>, 'size'> & {
  size?: InputSize;
  /** A form library's field error; its message (or its first member's) shows under the field. */
  error?: FieldErrorLike | null;
  /** Decoration before the text. */
  iconLeft?: IconChoice;
  /** Icon after the text; a button of type "button" when `onRightIconClick` is given. */
  iconRight?: IconChoice;
  onRightIconClick?: () => void;
  /** Accessible name of the right icon button, e.g. "Mostrar senha". */
  rightIconLabel?: string;
  /** Classes for the frame around the field. */
  containerClassName?: string;
  /** Where the text and the error line stand; "center" for a field whose text is centred. */
  align?: 'start' | 'center';
};

/** Text field with optional icons and an error line; every field attribute and the ref pass to the `<input>`. */
export function Input({
  size = 'md',
  error,
  iconLeft,
  iconRight,
  onRightIconClick,
  rightIconLabel,
  containerClassName,
  align = 'start',
  className,
  disabled,
  id,
  'aria-describedby': describedBy,
  ...props
}: InputProps) {
  const ownId = useId();
  const message = fieldErrorMessage(error);
  const messageId = `${id ?? ownId}-error`;
  const iconSize = getIconSize(size);
  const left = iconLeft ? readIconChoice(iconLeft) : undefined;
  const right = iconRight ? readIconChoice(iconRight) : undefined;
  return (
    <div className="flex w-full flex-col gap-0.5">
      <div
        className={cn(
          inputVariants.frame,
          inputVariants.size[size],
          message && inputVariants.error,
          disabled && inputVariants.disabled,
          containerClassName,
        )}
      >
        {left && (
          <CustomIcon
            name={left.name}
            size={iconSize}
            className={cn('text-text-muted', message && 'text-danger', left.className)}
          />
        )}
        <input
          id={id}
          disabled={disabled}
          aria-invalid={message ? true : undefined}
          aria-describedby={[describedBy, message && messageId].filter(Boolean).join(' ') || undefined}
          className={cn(
            'h-full min-w-0 flex-1 bg-transparent outline-none placeholder:text-text-muted disabled:cursor-not-allowed',
            align === 'center' && 'text-center',
            className,
          )}
          {...props}
        />
        {right &&
          (onRightIconClick ? (
            <button
              type="button"
              aria-label={rightIconLabel}
              disabled={disabled}
              onClick={onRightIconClick}
              className={cn(
                'inline-flex shrink-0 cursor-pointer items-center rounded text-text-muted outline-none hover:text-primary focus-visible:ring-2 focus-visible:ring-primary-light disabled:cursor-not-allowed',
                message && 'text-danger',
              )}
            >
              <CustomIcon name={right.name} size={iconSize} className={right.className} />
            </button>
          ) : (
            // Without a handler there is nothing to press: the icon is decoration.
            <CustomIcon
              name={right.name}
              size={iconSize}
              className={cn('text-text-muted', message && 'text-danger', right.className)}
            />
          ))}
      </div>
      {/* The line is there, empty, before any message, so a message moves nothing when it appears. */}
      <span
        id={message ? messageId : undefined}
        className={cn(
          'min-h-4 text-xs leading-4 text-danger',
          align === 'center' ? 'text-center' : 'text-left',
        )}
      >
        {message}
      </span>
    </div>
  );
}
