import { cn } from '../../kit/cn';
import { footerColors } from './footerColors';
import { FooterLink } from './FooterLink';

export interface FooterVariantProps {
  /** Left out until the host has answered. */
  version?: string;
  isShowingSettings?: boolean;
}

/** Footer while a company is selected: the consent sentence with the legal pages, then the version. */
export function FooterWithUser({ version, isShowingSettings = false }: FooterVariantProps) {
  const colors = footerColors(isShowingSettings);
  return (
    <footer className={cn('w-full px-4 py-3 text-center text-xs', colors.text)}>
      <p>
        {'Ao utilizar o sistema, você concorda com a '}
        <FooterLink page="privacy" color={colors.link}>
          Política de Privacidade
        </FooterLink>
        {' e os '}
        <FooterLink page="terms" color={colors.link}>
          Termos de uso.
        </FooterLink>
        {version && ` | Versão: ${version}`}
      </p>
    </footer>
  );
}
