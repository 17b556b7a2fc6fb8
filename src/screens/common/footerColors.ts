import type { LinkColor } from '../../kit/CustomLink';

/** Colours of the footer: on the page background, or on the settings screen's white surface. */
export function footerColors(isShowingSettings: boolean): { text: string; link: LinkColor } {
  return isShowingSettings
    ? { text: 'bg-surface text-neutral border-t border-border', link: 'primary' }
    : { text: 'text-text-muted', link: 'secondary' };
}
