import type React from 'react';
import { CustomLink, type LinkColor } from '../../kit/CustomLink';
import type { ExternalPage } from '../../protocol/bridge';
import { openExternalPage } from './hostPlatform';

export interface FooterLinkProps {
  page: ExternalPage;
  color: LinkColor;
  children: React.ReactNode;
}

/** A footer link; a button with a link's look, since the host opens the page and the kiosk never navigates. */
export function FooterLink({ page, color, children }: FooterLinkProps) {
  return (
    <CustomLink asChild color={color} className="text-xs">
      <button type="button" onClick={() => openExternalPage(page)}>
        {children}
      </button>
    </CustomLink>
  );
}
