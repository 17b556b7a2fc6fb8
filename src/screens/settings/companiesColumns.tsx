import { useState } from 'react';
import { CardUser } from '../../kit/CardUser';
import {
  createSelectColumn,
  DataTable,
  type DataTableColumn,
  type DataTableSorting,
} from '../../kit/table/DataTable';
import type { UserRecord } from '../../protocol/service';
import { companySearchText, formatCompanyDocument } from './rowTexts';

/** A company's picture address with a fresh random query, so the picture is never taken from a cache. */
function uncachedPicture(foto: string | null | undefined): string | undefined {
  return foto ? `${foto}?nocache=${Math.random()}` : undefined;
}

/**
 * The uncached address, made once per cell and again only when the picture changes: a new address
 * at every render would show the skeleton and download the picture anew at each tick or sort.
 */
function useUncachedPicture(foto: string | null | undefined): string | undefined {
  const [picture, setPicture] = useState(() => ({ foto, url: uncachedPicture(foto) }));
  if (picture.foto === foto) return picture.url;
  const next = { foto, url: uncachedPicture(foto) };
  setPicture(next);
  return next.url;
}

/** Row card of a company: name, formatted document and picture (initials when it has none). */
function CompanyNameCell({ user }: { user: UserRecord }) {
  const avatarUrl = useUncachedPicture(user.Foto);
  return <CardUser title={user.Nome} description={formatCompanyDocument(user.Doc)} avatarUrl={avatarUrl} />;
}

/** The company cell with the text by which its row is searched and sorted. */
export const CompanyName = Object.assign(CompanyNameCell, { fnStringFilter: companySearchText });

/** Columns of the companies table: tick boxes and the company card. */
export const companiesColumns: DataTableColumn<UserRecord>[] = [
  createSelectColumn<UserRecord>({ rowLabel: (user) => `Selecionar ${user.Nome}` }),
  {
    id: 'fullName',
    fnStringFilter: CompanyName.fnStringFilter,
    header: ({ column }) => <DataTable.ColumnHeader column={column} title="Nome" />,
    cell: ({ row }) => <CompanyName user={row} />,
  },
];

/** The companies table opens sorted by name, ascending. */
export const initialCompaniesSorting: DataTableSorting = [{ id: 'fullName', desc: false }];
