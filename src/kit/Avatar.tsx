import type React from 'react';
import { useState } from 'react';
import { DefaultAvatar } from '../assets/illustrations';
import { cn } from './cn';
import { webPictureAddress } from './pictureAddress';
import { Skeleton } from './Skeleton';

/** Avatar diameters in pixels. */
export type AvatarSize = 40 | 60 | 96 | 106 | 112;

const avatarSizes: Record<AvatarSize, string> = {
  40: 'size-10 text-sm',
  60: 'size-15 text-lg',
  96: 'size-24 text-3xl',
  106: 'size-[106px] text-3xl',
  112: 'size-28 text-4xl',
};

/** The name's first two characters in capitals ("ana" → "AN"). */
export function avatarInitials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toLocaleUpperCase('pt-BR');
}

export type AvatarContentProps = React.ComponentProps<'span'> & { size?: AvatarSize };

/** Circular frame of an avatar. */
export function AvatarContent({ size = 40, className, ...props }: AvatarContentProps) {
  return (
    <span
      className={cn(
        'relative inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full',
        avatarSizes[size],
        className,
      )}
      {...props}
    />
  );
}

export type InitialsAvatarProps = AvatarContentProps & { name: string; alt?: string };

/** Grey disc with the name's initials. */
export function InitialsAvatar({ name, alt, className, ...props }: InitialsAvatarProps) {
  return (
    <AvatarContent
      role="img"
      aria-label={alt ?? 'Avatar'}
      className={cn('bg-gray-200 font-semibold text-neutral', className)}
      {...props}
    >
      <span aria-hidden="true">{avatarInitials(name)}</span>
    </AvatarContent>
  );
}

export type AvatarProps = Omit<AvatarContentProps, 'children'> & {
  /** Picture address; loaded in the background before it is shown. Only an http(s) address is shown. */
  src?: string | null;
  name?: string | null;
  alt?: string;
};

/** Person's picture; falls back to the initials, then to the default picture, when there is no usable picture. */
export function Avatar({ src, name, alt = 'Avatar', size = 40, className, ...props }: AvatarProps) {
  // Keyed by address, so a new address starts loading afresh without an effect.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const picture = webPictureAddress(src);
  const usable = picture !== undefined && picture !== failed;
  const loading = usable && picture !== loaded;

  if (usable) {
    return (
      <AvatarContent size={size} aria-busy={loading || undefined} className={className} {...props}>
        {loading && <Skeleton className="absolute inset-0 rounded-full" />}
        <img
          src={picture}
          alt={alt}
          draggable={false}
          onLoad={() => setLoaded(picture)}
          onError={() => setFailed(picture)}
          className={cn('size-full object-cover', loading && 'invisible')}
        />
      </AvatarContent>
    );
  }
  if (name && name.trim()) {
    return <InitialsAvatar name={name} alt={alt} size={size} className={className} {...props} />;
  }
  return (
    <AvatarContent size={size} className={cn('bg-gray-200', className)} {...props}>
      <img src={DefaultAvatar} alt={alt} draggable={false} className="size-full object-cover" />
    </AvatarContent>
  );
}
