import { useAuth } from '../../state/auth/AuthProvider';
import { FooterWithoutUser } from './FooterWithoutUser';
import { FooterWithUser } from './FooterWithUser';
import { useHostVersion } from './useHostVersion';

export interface FooterProps {
  /** Set by the settings screen; changes only the colours. */
  isShowingSettings?: boolean;
}

/** The common footer of every full screen; its variant follows whether a company is selected. */
export function Footer({ isShowingSettings = false }: FooterProps) {
  const { selectedUserId } = useAuth();
  // Asked here, not in the variants, so a change of variant does not ask again.
  const version = useHostVersion();
  return typeof selectedUserId === 'number' ? (
    <FooterWithUser version={version} isShowingSettings={isShowingSettings} />
  ) : (
    <FooterWithoutUser version={version} isShowingSettings={isShowingSettings} />
  );
}
