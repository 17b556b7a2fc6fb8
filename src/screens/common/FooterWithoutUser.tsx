import { cn } from '../../kit/cn';
import { Separator } from '../../kit/Separator';
import { footerColors } from './footerColors';
import { FooterLink } from './FooterLink';
import type { FooterVariantProps } from './FooterWithUser';

function FooterSeparator() {
  return <Separator orientation="vertical" className="my-0.5" />;
}

/** Footer while no company is selected: the maker and year, the legal links and the version. */
export function FooterWithoutUser({ version, isShowingSettings = false }: FooterVariantProps) {
  const colors = footerColors(isShowingSettings);
  // Read from the machine's clock each time the footer is drawn.
  const year = new Date().getFullYear();
  return (
    <footer
      className={cn(
        'flex w-full flex-col items-center justify-center gap-1 px-4 py-3 text-xs sm:flex-row sm:gap-3',
        colors.text,
      )}
    >
      <span>{`Velmora ${year}`}</span>
      <FooterSeparator />
      {/* Both legal links lead to the maker's home page. */}
      <FooterLink page="site" color={colors.link}>
        Política de Privacidade
      </FooterLink>
      <FooterSeparator />
      <FooterLink page="site" color={colors.link}>
        Termos de Utilização
      </FooterLink>
      {version && (
        <>
          <FooterSeparator />
          <span>{`Versão: ${version}`}</span>
        </>
      )}
    </footer>
  );
}
