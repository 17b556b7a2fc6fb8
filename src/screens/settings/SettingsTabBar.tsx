import { ButtonGroup, ButtonGroupButton } from '../../kit/ButtonGroup';
import { useMediaQuery } from '../../kit/hooks/useMediaQuery';
import { Tab } from '../../kit/Tab';

/** The three tabs of the settings screen. */
export type SettingsTabValue = 'companies' | 'contributors' | 'history';

export interface SettingsTabEntry {
  value: SettingsTabValue;
  label: string;
}

export interface SettingsTabBarProps {
  entries: SettingsTabEntry[];
  value: SettingsTabValue;
  onValueChange: (value: SettingsTabValue) => void;
  /** Prefix of the entries' element ids, so a tab's content can name its entry. */
  idPrefix: string;
}

/** Id of the element of one entry of the tab bar. */
export function settingsTabEntryId(idPrefix: string, value: SettingsTabValue): string {
  return `${idPrefix}-${value}`;
}

/** The tab bar: a column of buttons below 640 px, a row of toggle tabs from 640 px on. */
export function SettingsTabBar({ entries, value, onValueChange, idPrefix }: SettingsTabBarProps) {
  const isNarrow = useMediaQuery('(max-width: 639px)');
  if (isNarrow) {
    return (
      <ButtonGroup direction="column" color="tertiary" aria-label="Abas das configurações" className="w-full">
        {entries.map((entry) => (
          <ButtonGroupButton
            key={entry.value}
            id={settingsTabEntryId(idPrefix, entry.value)}
            selected={entry.value === value}
            onClick={() => onValueChange(entry.value)}
          >
            {entry.label}
          </ButtonGroupButton>
        ))}
      </ButtonGroup>
    );
  }
  return (
    <div role="group" aria-label="Abas das configurações" className="flex gap-2 border-b border-border">
      {entries.map((entry) => (
        <Tab
          key={entry.value}
          id={settingsTabEntryId(idPrefix, entry.value)}
          pressed={entry.value === value}
          onClick={() => onValueChange(entry.value)}
        >
          {entry.label}
        </Tab>
      ))}
    </div>
  );
}
