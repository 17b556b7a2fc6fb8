import type React from 'react';
import { cn } from './cn';

/** A column at most 1200 px wide, centred. */
function Root({ className, ...props }: React.ComponentProps<'div'>) {
  return (
    <div
      className={cn('mx-auto flex w-full max-w-[1200px] flex-1 flex-col gap-4 p-4', className)}
      {...props}
    />
  );
}

/** White card at the top of a page. */
function TopContent({ className, ...props }: React.ComponentProps<'section'>) {
  return <section className={cn('rounded-xl bg-surface p-4 shadow-sm', className)} {...props} />;
}

export type ContainerTitleProps = Omit<React.ComponentProps<'h1'>, 'children'> & { name: string };

/** The screen's title. */
function Title({ name, className, ...props }: ContainerTitleProps) {
  return (
    <h1 className={cn('text-xl font-semibold text-text', className)} {...props}>
      {name}
    </h1>
  );
}

/** White card that takes the remaining height. */
function BodyContent({ className, ...props }: React.ComponentProps<'section'>) {
  return (
    <section
      className={cn('flex flex-1 flex-col rounded-xl bg-surface p-4 shadow-sm', className)}
      {...props}
    />
  );
}

/** Page layout parts. */
export const Container = { Root, TopContent, Title, BodyContent };
