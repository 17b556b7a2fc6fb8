/*
 * Lays out the settings screen and joins the shared state to its three tabs. Companies, employees
 * and punches come from the auth, contributors and appointments hooks; from them the screen
 * derives the counts in the tab labels and the data handed to each table. The chosen tab is local
 * state, passed to both the tab bar and the content root, so the two cannot disagree. The two
 * dialogs are opened through refs by the buttons at the top.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { Button } from '../../kit/Button';
import { Container } from '../../kit/Container';
import { RoundedTabsContent, RoundedTabsRoot } from '../../kit/RoundedTabs';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { useAuth } from '../../state/auth/AuthProvider';
import { useContributors } from '../../state/contributors/ContributorsProvider';
import { getAllContributors } from '../../state/contributors/getAllContributors';
import { ChangePinModal, ChangePinStepsEnum, type ChangePinModalHandle } from '../dialogs/ChangePinModal';
import { UpdateTypeModal, type UpdateTypeModalHandle } from '../dialogs/UpdateTypeModal';
import { AppointmentsHistoryTable } from './AppointmentsHistoryTable';
import { CompaniesTable } from './CompaniesTable';
import { ContributorsTable } from './ContributorsTable';
import { appointmentsTabLabel, companiesTabLabel, contributorsTabLabel } from './settingsTexts';
import { SettingsTabBar, settingsTabEntryId, type SettingsTabValue } from './SettingsTabBar';

/** The settings screen: PIN and marking changes, and the companies, employees and history tabs. */
export function CompaniesSettings() {
  // Local to the screen, so a fresh mount starts on the companies tab again.
  const [tab, setTab] = useState<SettingsTabValue>('companies');
  // Shared by the tab bar and `panel`, which build matching ids from it; with different prefixes
  // `aria-labelledby` would point at nothing.
  const idPrefix = useId();
  const { users } = useAuth();
  const { allContributors } = useContributors();
  const { appointmentsHistory, pendingAppointments } = useAppointments();
  // Null until the dialogs at the end of the tree have mounted, hence the `?.` in the click
  // handlers.
  const changePinModal = useRef<ChangePinModalHandle>(null);
  const updateTypeModal = useRef<UpdateTypeModalHandle>(null);
  // Limited to the companies in `users`: employees stored under an id without an account are not
  // counted or listed. The memo also keeps the same array between renders until one of its inputs
  // changes.
  const contributors = useMemo(() => getAllContributors(allContributors, users), [allContributors, users]);

  // The third count is of pending punches, not of the whole history, so a history of sent punches
  // shows no number.
  const entries = [
    { value: 'companies' as const, label: companiesTabLabel(users.length) },
    { value: 'contributors' as const, label: contributorsTabLabel(contributors.length) },
    { value: 'history' as const, label: appointmentsTabLabel(pendingAppointments.length) },
  ];
  // Content exists only while its tab is chosen, so leaving a tab drops its search, sorting and selection.
  const panel = (value: SettingsTabValue) => ({
    value,
    'aria-labelledby': settingsTabEntryId(idPrefix, value),
    className: 'flex flex-1 flex-col',
  });

  // The dialogs stand outside the tab contents, so changing tabs does not unmount them.
  return (
    <Container.Root>
      <Container.TopContent className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <Container.Title name="Configurações" />
        <div className="flex flex-wrap gap-2">
          <Button color="tertiary" size="sm" onClick={() => changePinModal.current?.show()}>
            Alterar PIN
          </Button>
          <Button color="tertiary" size="sm" onClick={() => updateTypeModal.current?.show()}>
            Alterar Marcação
          </Button>
        </div>
      </Container.TopContent>
      <SettingsTabBar entries={entries} value={tab} onValueChange={setTab} idPrefix={idPrefix} />
      <Container.BodyContent>
        <RoundedTabsRoot value={tab} className="flex-1">
          <RoundedTabsContent {...panel('companies')}>
            <CompaniesTable users={users} />
          </RoundedTabsContent>
          <RoundedTabsContent {...panel('contributors')}>
            <ContributorsTable contributors={contributors} />
          </RoundedTabsContent>
          <RoundedTabsContent {...panel('history')}>
            <AppointmentsHistoryTable appointmentsHistory={appointmentsHistory} />
          </RoundedTabsContent>
        </RoundedTabsRoot>
      </Container.BodyContent>
      {/* From here the PIN change starts at the login of a company on the machine, not at the gate. */}
      <ChangePinModal
        ref={changePinModal}
        initialStep={ChangePinStepsEnum.UPDATE_PIN_CREDENTIALS}
        isFromSettings
      />
      <UpdateTypeModal ref={updateTypeModal} initialStep={0} />
    </Container.Root>
  );
}
