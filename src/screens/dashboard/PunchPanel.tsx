/*
 * Builds the marking controls for one layout name: a CPF column, a QR column, both next to each
 * other, or both behind tabs. The columns are shared between the layouts, and the texts come in
 * from `PunchInstructions`. The company is not passed down: the selector, the CPF form's ID and
 * the QR code share it through `AuthProvider`, so a choice made in one column holds for the other.
 */
import type React from 'react';
import { cn } from '../../kit/cn';
import {
  RoundedTabsBorder,
  RoundedTabsContent,
  RoundedTabsRoot,
  RoundedTabsTab,
  RoundedTabsTabGroup,
} from '../../kit/RoundedTabs';
import { useAuth } from '../../state/auth/AuthProvider';
import { CompanySelector } from './CompanySelector';
import { CPFInputForm } from './CPFInputForm';
import { DynamicQRCode } from './DynamicQRCode';
import { PunchInstructions, type PunchPanelLayout } from './punchPanelLayout';

/**
 * `className` is taken out of the props before they are spread; otherwise the spread would
 * overwrite the merged classes with the caller's alone.
 */
function Instruction({ className, ...props }: React.ComponentProps<'p'>) {
  return <p className={cn('max-w-[420px] text-center text-base text-neutral', className)} {...props} />;
}

/**
 * The form gets the ID from the same state that the selector changes, so a punch goes to the
 * company on display. The ID is undefined while no company is selected.
 */
function CpfColumn({ instruction }: { instruction: string }) {
  const { selectedUserId } = useAuth();
  return (
    <div className="flex flex-col items-center gap-4">
      <Instruction>{instruction}</Instruction>
      <CompanySelector />
      <CPFInputForm companyId={selectedUserId} />
    </div>
  );
}

/**
 * Without the selector the code still follows the company chosen elsewhere, as `DynamicQRCode`
 * reads the selection itself.
 */
function QrColumn({ withSelector }: { withSelector: boolean }) {
  return (
    <div className="flex flex-col items-center gap-4">
      <Instruction>{PunchInstructions.qrCode}</Instruction>
      {withSelector && <CompanySelector />}
      <DynamicQRCode />
    </div>
  );
}

const card = 'rounded-2xl bg-surface p-6 shadow-sm';

/** The marking controls under the clock, laid out by marking method and window width. */
export function PunchPanel({ layout }: { layout: PunchPanelLayout }) {
  switch (layout) {
    case 'cpf':
      return (
        <section aria-label="Marcação de ponto" className={card}>
          <CpfColumn instruction={PunchInstructions.cpf} />
        </section>
      );
    case 'qrCode':
      return (
        <section aria-label="Marcação de ponto" className={card}>
          <QrColumn withSelector />
        </section>
      );
    // Uses the bare QR code and not `QrColumn`: the instruction and the selector of the CPF column
    // serve both methods here, and a second selector would only repeat the first.
    case 'sideBySide':
      return (
        <section aria-label="Marcação de ponto" className={cn(card, 'flex items-center gap-10')}>
          <CpfColumn instruction={PunchInstructions.sideBySide} />
          <div className="h-48 w-px self-center bg-border" aria-hidden="true" />
          <DynamicQRCode />
        </section>
      );
    case 'tabs':
      return (
        <section aria-label="Marcação de ponto" className="w-full max-w-[360px]">
          {/* Built anew whenever the window turns narrow, so "CPF" is chosen each time. */}
          <RoundedTabsRoot defaultValue="cpf">
            <RoundedTabsTabGroup hideBottomSpace>
              <RoundedTabsTab value="cpf">CPF</RoundedTabsTab>
              <RoundedTabsTab value="qrCode">QR Code</RoundedTabsTab>
            </RoundedTabsTabGroup>
            <RoundedTabsBorder className="rounded-tr-xl">
              <RoundedTabsContent value="cpf">
                <CpfColumn instruction={PunchInstructions.cpfTab} />
              </RoundedTabsContent>
              <RoundedTabsContent value="qrCode">
                <QrColumn withSelector={false} />
              </RoundedTabsContent>
            </RoundedTabsBorder>
          </RoundedTabsRoot>
        </section>
      );
    // The clock and the rest of the dashboard stay; only the card is empty.
    case 'none':
      return null;
  }
}
