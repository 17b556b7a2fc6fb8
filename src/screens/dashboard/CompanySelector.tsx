import { useState } from 'react';
import { Alert } from '../../kit/alert/Alert';
import { cn } from '../../kit/cn';
import { CustomSelect, type SelectOption } from '../../kit/CustomSelect';
import { webPictureAddress } from '../../kit/pictureAddress';
import { capitalizeWords } from '../../kit/text';
import type { UserRecord } from '../../protocol/service';
import { useAuth } from '../../state/auth/AuthProvider';

/**
 * A company's picture in the selector, 28 px round, from an http(s) address only; a plain blue disc
 * when there is none or it fails to load.
 */
function CompanyPicture({ src }: { src: string | null | undefined }) {
  const [failed, setFailed] = useState(false);
  const address = webPictureAddress(src);
  if (!address || failed)
    return <span aria-hidden="true" className="size-7 shrink-0 rounded-full bg-primary" />;
  return (
    <img
      src={address}
      alt=""
      onError={() => setFailed(true)}
      className="size-7 shrink-0 rounded-full object-cover"
    />
  );
}

function companyOption(user: UserRecord): SelectOption<number> {
  const name = capitalizeWords(user.Nome);
  return {
    value: user.ID,
    searchText: name,
    label: (
      <>
        <CompanyPicture src={user.Foto} />
        <span className="truncate">{name}</span>
      </>
    ),
  };
}

// The selection stays where it was: the store publishes a record only once it is written.
function selectionNotStored(error: unknown): void {
  console.error('Saving the selected company failed: ', error);
  Alert.error();
}

export interface CompanySelectorProps {
  className?: string;
}

/** Chooses the company into which punches go; anyone at the kiosk may switch. */
export function CompanySelector({ className }: CompanySelectorProps) {
  const { users, selectedUserId, changeSelectedUser } = useAuth();
  return (
    <CustomSelect
      aria-label="Departamento"
      placeholder="Selecione o departamento"
      options={users.map(companyOption)}
      value={selectedUserId ?? null}
      onChange={(option) => void changeSelectedUser(option.value).catch(selectionNotStored)}
      className={cn('w-[300px] max-w-full', className)}
    />
  );
}
