import type React from 'react';
import { createContext, useContext } from 'react';
import { Button, buttonVariants, type ButtonColor, type ButtonProps, type ButtonSize } from './Button';
import { cn } from './cn';

interface GroupLook {
  color: ButtonColor;
  size: ButtonSize;
}

const GroupLookContext = createContext<GroupLook>({ color: 'tertiary', size: 'md' });

const directions = {
  row: 'flex-row [&>*:not(:first-child)]:-ml-px [&>*:first-child]:rounded-l-lg [&>*:last-child]:rounded-r-lg',
  column:
    'flex-col [&>*:not(:first-child)]:-mt-px [&>*:first-child]:rounded-t-lg [&>*:last-child]:rounded-b-lg',
};

export type ButtonGroupProps = React.ComponentProps<'div'> & {
  direction?: keyof typeof directions;
  color?: ButtonColor;
  size?: ButtonSize;
};

/** Row or column of joined buttons sharing one colour and size. */
export function ButtonGroup({
  direction = 'row',
  color = 'tertiary',
  size = 'md',
  className,
  ...props
}: ButtonGroupProps) {
  return (
    <GroupLookContext.Provider value={{ color, size }}>
      <div role="group" className={cn('inline-flex', directions[direction], className)} {...props} />
    </GroupLookContext.Provider>
  );
}

export type ButtonGroupButtonProps = Omit<ButtonProps, 'color' | 'size' | 'pill'> & {
  /** Drawn pressed and announced as pressed. */
  selected?: boolean;
};

/** One button of a `ButtonGroup`: a `Button` in the group's colour and size, square where it joins the next. */
export function ButtonGroupButton({ selected = false, className, ...props }: ButtonGroupButtonProps) {
  const { color, size } = useContext(GroupLookContext);
  return (
    <Button
      color={color}
      size={size}
      aria-pressed={selected}
      className={cn(
        'relative rounded-none focus-visible:z-10',
        selected && buttonVariants.pressed,
        selected && color === 'tertiary' && 'bg-primary-soft text-primary',
        className,
      )}
      {...props}
    />
  );
}
