import type React from 'react';
import { createContext, useContext } from 'react';
import { buttonVariants, type ButtonColor, type ButtonSize } from './Button';
import { cn } from './cn';
import { CustomIcon, getIconSize, readIconChoice, type IconChoice } from './CustomIcon';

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

export type ButtonGroupButtonProps = React.ComponentProps<'button'> & {
  /** Drawn pressed and announced as pressed. */
  selected?: boolean;
  iconLeft?: IconChoice;
  iconRight?: IconChoice;
};

function GroupIcon({ choice, size }: { choice: IconChoice; size: ButtonSize }) {
  const { name, className } = readIconChoice(choice);
  return <CustomIcon name={name} size={getIconSize(size)} className={className} />;
}

/** One button of a `ButtonGroup`. */
export function ButtonGroupButton({
  selected = false,
  iconLeft,
  iconRight,
  type = 'button',
  className,
  children,
  ...props
}: ButtonGroupButtonProps) {
  const { color, size } = useContext(GroupLookContext);
  return (
    <button
      type={type}
      aria-pressed={selected}
      className={cn(
        buttonVariants.base,
        buttonVariants.color[color],
        buttonVariants.size[size],
        'relative rounded-none focus-visible:z-10',
        selected && buttonVariants.pressed,
        selected && color === 'tertiary' && 'bg-primary-soft text-primary',
        className,
      )}
      {...props}
    >
      {iconLeft && <GroupIcon choice={iconLeft} size={size} />}
      {children}
      {iconRight && <GroupIcon choice={iconRight} size={size} />}
    </button>
  );
}
