/*
 * Lays out one person's row. The title is capitalised once, and that single string feeds the
 * avatar's name, the visible text and the tooltip, so the three agree even when the text is cut
 * off.
 */
import type React from 'react';
import { Avatar } from './Avatar';
import { cn } from './cn';
import { capitalizeWords } from './text';

/**
 * The div's own `title` is removed because the name takes over that prop; it ends up as a tooltip
 * on the name's span, not on the card.
 */
export type CardUserProps = Omit<React.ComponentProps<'div'>, 'title'> & {
  title: string;
  description?: string;
  avatarUrl?: string | null;
  /** Block under the description. */
  extra?: React.ReactNode;
};

/** Row card: avatar, name in capitalised words, description and an optional extra block. */
export function CardUser({ title, description, avatarUrl, extra, className, ...props }: CardUserProps) {
  const shownTitle = capitalizeWords(title);
  return (
    <div className={cn('flex min-w-0 items-center gap-3', className)} {...props}>
      <Avatar src={avatarUrl} name={shownTitle} size={40} />
      <div className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-semibold text-text" title={shownTitle}>
          {shownTitle}
        </span>
        {description && (
          <span className="truncate text-xs text-text-muted">{capitalizeWords(description)}</span>
        )}
        {extra}
      </div>
    </div>
  );
}
