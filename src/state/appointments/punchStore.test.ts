/*
 * Exercises the functions that build the next stored punch record from the current one and those
 * that read stored data back into a usable form. Each writer returns a record that the next call
 * takes as its input, so the tests chain plain values without a store or a host. Writer results
 * are also fed to the readers, where several checks demand the very same object back and not just
 * an equal one. The refusal tests then follow a punch from refused to accepted or removed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppointmentRecord, ContributorRecord, UserRecord } from '../../protocol/service';
import {
  defaultAppointmentsRecord,
  findLastAppointment,
  readAppointmentsHistory,
  readAppointmentsRecord,
  readPendingAppointments,
  readRefusedAppointments,
  waitingForConnection,
  withAcceptedAppointments,
  withNewAppointment,
  withoutCompanies,
  withRefusedAppointments,
  type AppointmentsRecord,
  type HistoryEntry,
} from './punchStore';

const alfa: UserRecord = { ID: 1, Nome: 'Alfa', Doc: '' };
const beta: UserRecord = { ID: 2, Nome: 'Beta', Doc: '' };
const ana: ContributorRecord = { ID: 10, CPF: '11111111111', Nome: 'Ana' };
const bia: ContributorRecord = { ID: 11, CPF: '22222222222', Nome: 'Bia' };
/**
 * The time text doubles as the ExternalId, so expected lists can name a punch by its time; two
 * punches at the same second would share an id. The cast covers fields left out, such as UserFk,
 * which the tests of the pending queue add themselves.
 */
const punchAt = (Data: string, userId: number) => ({ ExternalId: Data, Data, userId }) as AppointmentRecord;

describe('withNewAppointment', () => {
  it('appends an employee first punch, changes it in place after, and keeps companies apart', () => {
    let record = withNewAppointment(defaultAppointmentsRecord, {
      appointment: punchAt('22/12/2026 08:00:00', 1),
      currentUser: alfa,
      selectedContributor: ana,
      hasLastAppointment: false,
    });
    record = withNewAppointment(record, {
      appointment: punchAt('22/12/2026 08:01:00', 1),
      currentUser: alfa,
      selectedContributor: bia,
      hasLastAppointment: false,
    });
    // The flag is true only here: Ana already has a last punch at company 1. Her entry stands
    // before Bia's, so both a second entry and a move to the end would show up in the expected
    // list.
    record = withNewAppointment(record, {
      appointment: punchAt('22/12/2026 12:00:00', 1),
      currentUser: alfa,
      selectedContributor: ana,
      hasLastAppointment: true,
    });
    // Ana again, but at another company, where she has no last punch yet, so the flag is false and
    // company 1 must stay as it was.
    record = withNewAppointment(record, {
      appointment: punchAt('22/12/2026 12:30:00', 2),
      currentUser: beta,
      selectedContributor: ana,
      hasLastAppointment: false,
    });
    // The default's empty list has become a map keyed by company ID as text. Ana's 08:00 gave way
    // to 12:00 in the same position.
    expect(record.lastAppointments).toEqual({
      '1': [
        { contributorId: 10, time: '22/12/2026 12:00:00' },
        { contributorId: 11, time: '22/12/2026 08:01:00' },
      ],
      '2': [{ contributorId: 10, time: '22/12/2026 12:30:00' }],
    });
    // Newest first, across companies. Ana's 08:00 is still queued although her last punch time was
    // overwritten.
    expect(record.pendingAppointments.map((p) => p.Data)).toEqual([
      '22/12/2026 12:30:00',
      '22/12/2026 12:00:00',
      '22/12/2026 08:01:00',
      '22/12/2026 08:00:00',
    ]);
    expect(record.appointmentsHistory[0]).toEqual({
      ExternalId: '22/12/2026 12:30:00',
      contributorName: 'Ana',
      photo: null,
      dateTime: '22/12/2026 12:30:00',
      userName: 'Beta',
      isSync: false,
      userId: 2,
    });
    expect(findLastAppointment(record.lastAppointments, 1, 10)?.time).toBe('22/12/2026 12:00:00');
    expect(findLastAppointment([], 1, 10)).toBeUndefined();
    // The default is shared by all these tests, so four writes built on it must leave it
    // unchanged.
    expect(defaultAppointmentsRecord.lastAppointments).toEqual([]);
  });

  // The third address is 22 characters plus 2,048, so 2,070 in all and past the bound. A picture
  // that doesn't fit becomes null and isn't cut short.
  it.each([
    ['an https address is kept', 'https://fotos.exemplo/ana.png', 'https://fotos.exemplo/ana.png'],
    ['a 4 MB data: picture is not', `data:image/png;base64,${'A'.repeat(4_000_000)}`, null],
    ['an address past 2 048 characters is not', `https://fotos.exemplo/${'a'.repeat(2048)}`, null],
  ])('the picture in the history entry: %s', (_case, Foto, photo) => {
    const record = withNewAppointment(defaultAppointmentsRecord, {
      appointment: punchAt('22/12/2026 08:00:00', 1),
      currentUser: alfa,
      selectedContributor: { ...ana, Foto },
      hasLastAppointment: false,
    });
    expect(record.appointmentsHistory[0]?.photo).toBe(photo);
    // A picture at its bound of 2,048 leaves about 250 characters for the other fields; a copied
    // data: picture would bring millions.
    expect(JSON.stringify(record.appointmentsHistory[0]).length).toBeLessThan(2300);
  });
});

describe('readAppointmentsHistory', () => {
  const entry = {
    ExternalId: 'e1',
    contributorName: 'Ana',
    photo: null,
    dateTime: '01/02/2026 08:00:00',
    userName: 'Alfa',
    isSync: false,
    userId: 1,
  };

  it('gives a well-formed history back as it is, read again or not', () => {
    const history = [entry, { ...entry, ExternalId: 'e2' }];
    expect(readAppointmentsHistory(history)).toBe(history);
    expect(readAppointmentsHistory(history)).toBe(history);
  });

  it('after a punch or a send, is not looked at entry by entry again; a mended one still is', () => {
    let looks = 0;
    // Counts each read of the name, so checking this entry again, or copying it, raises the count.
    const watched = Object.defineProperty({ ...entry, ExternalId: 'e0' }, 'contributorName', {
      get: () => {
        looks += 1;
        return 'Ana';
      },
      enumerable: true,
    });
    const history = [entry, watched];
    readAppointmentsHistory(history);
    const punched = withNewAppointment(
      { ...defaultAppointmentsRecord, appointmentsHistory: history },
      {
        appointment: punchAt('22/12/2026 08:00:00', 1),
        currentUser: alfa,
        selectedContributor: ana,
        hasLastAppointment: false,
      },
    );
    const sent = withAcceptedAppointments(punched, ['22/12/2026 08:00:00']);
    // Taken after the punch and the send, so only the two reads below are measured, not what the
    // writers themselves touch.
    const before = looks;
    expect(readAppointmentsHistory(punched.appointmentsHistory)).toBe(punched.appointmentsHistory);
    expect(readAppointmentsHistory(sent?.appointmentsHistory)).toBe(sent?.appointmentsHistory);
    expect(looks).toBe(before);

    const mended = [{ ...entry, userName: 7 }];
    // The mended result is dropped on purpose: the punch below builds on the raw list, so the
    // number 7 sits at index 1 and must still be turned into text on the next read.
    readAppointmentsHistory(mended);
    const next = withNewAppointment(
      { ...defaultAppointmentsRecord, appointmentsHistory: mended as unknown as HistoryEntry[] },
      {
        appointment: punchAt('22/12/2026 09:00:00', 1),
        currentUser: alfa,
        selectedContributor: ana,
        hasLastAppointment: false,
      },
    );
    expect(readAppointmentsHistory(next.appointmentsHistory)[1]?.userName).toBe('7');
  });

  // Numbers become text, while null and objects become an empty string. Names are cut to 150
  // characters, with 151 as the first length that is cut; an oversized picture becomes null.
  it.each<[string, unknown, unknown]>([
    ['a history that is not a list', { 0: entry }, []],
    ['an entry that is null', [null, entry], [entry]],
    [
      'names of other kinds',
      [{ ...entry, contributorName: null, userName: 7, dateTime: { d: 1 } }],
      [{ ...entry, contributorName: '', userName: '7', dateTime: '' }],
    ],
    ['a picture that is not text', [{ ...entry, photo: 3 }], [{ ...entry, photo: null }]],
    [
      'names past their bound, as older builds copied them',
      [{ ...entry, contributorName: 'n'.repeat(10_000_000), userName: 'u'.repeat(151) }],
      [{ ...entry, contributorName: 'n'.repeat(150), userName: 'u'.repeat(150) }],
    ],
    [
      'a picture past its bound',
      [{ ...entry, photo: `https://f/${'a'.repeat(2048)}` }],
      [{ ...entry, photo: null }],
    ],
  ])('reads %s as the screens can show it', (_case, stored, expected) => {
    expect(readAppointmentsHistory(stored)).toEqual(expected);
  });
});

describe('readPendingAppointments', () => {
  const good = { ...punchAt('22/12/2026 08:00:00', 1), UserFk: 10 };

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'p9'],
    ['a list', [good]],
    ['no ExternalId', { ...good, ExternalId: undefined }],
    ['an empty ExternalId', { ...good, ExternalId: '' }],
    ['a numeric ExternalId', { ...good, ExternalId: 9 }],
    ['a company that is text', { ...good, ExternalId: 'x1', userId: '1' }],
    ['no Data', { ...good, ExternalId: 'x3', Data: undefined }],
  ])('drops an entry that is %s, reports it, and keeps every good punch in order', (_case, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An employee key that is text is accepted, unlike a company that is text.
    const other = { ...good, ExternalId: 'p2', UserFk: 'A-7' };
    const queue = [good, bad, other];
    expect(readPendingAppointments(queue)).toEqual([good, other]);
    // Reading the same queue a second time must not warn again, hence the single call expected
    // below.
    readPendingAppointments(queue);
    expect(warn.mock.calls).toEqual([
      ['1 de 3 marcações pendentes guardadas eram inválidas e foram descartadas.'],
    ]);
    warn.mockRestore();
  });

  it('gives a well-formed queue back as it is, and one built on it by a punch or a send', () => {
    const queue = [good];
    expect(readPendingAppointments(queue)).toBe(queue);
    const record = readAppointmentsRecord({ ...defaultAppointmentsRecord, pendingAppointments: queue });
    const punched = withNewAppointment(record, {
      appointment: { ...punchAt('22/12/2026 09:00:00', 1), UserFk: 10 },
      currentUser: alfa,
      selectedContributor: ana,
      hasLastAppointment: false,
    });
    // The whole record comes back as the same object, so a punch added to an already read queue
    // gives the reader nothing to rebuild.
    expect(readAppointmentsRecord(punched)).toBe(punched);
    expect(readPendingAppointments({ 0: good })).toEqual([]);
  });
});

describe('refused punches', () => {
  // 3 and -1 are the duplicate and success codes, so they refuse nothing, and the text "2" doesn't
  // count as the number.
  it.each([
    ['a file of an older build (no map)', undefined, {}],
    ['a list', [2], {}],
    ['codes that are no refusal', { a: 3, b: -1, c: '2', d: null }, {}],
    ['the refusal codes', { a: 0, b: 1, c: 2, d: -2 }, { a: 0, b: 1, c: 2, d: -2 }],
    ['a mix', { a: 2, b: 'x' }, { a: 2 }],
  ])('reads %s', (_case, stored, read) => {
    expect(readRefusedAppointments(stored)).toEqual(read);
  });

  const a = punchAt('22/12/2026 08:00:00', 1);
  const b = punchAt('22/12/2026 08:01:00', 2);
  const record: AppointmentsRecord = {
    ...defaultAppointmentsRecord,
    pendingAppointments: [b, a],
    appointmentsHistory: [],
  };

  it('keeps a refusal only beside a punch still pending, and changes nothing for the same code', () => {
    // No pending punch has the id "gone", so its code is dropped.
    const refused = withRefusedAppointments(record, { [a.ExternalId]: 2, gone: 0 });
    expect(refused?.refusedAppointments).toEqual({ [a.ExternalId]: 2 });
    // A refused punch stays in the queue.
    expect(refused?.pendingAppointments).toEqual([b, a]);
    // Undefined means that nothing changed.
    expect(withRefusedAppointments(refused!, { [a.ExternalId]: 2 })).toBeUndefined();
    expect(waitingForConnection(refused!.pendingAppointments, refused!.refusedAppointments!)).toEqual([b]);
  });

  it('drops the refusal when the punch is accepted or its company removed', () => {
    const refused = withRefusedAppointments(record, { [a.ExternalId]: 2, [b.ExternalId]: 1 })!;
    expect(withAcceptedAppointments(refused, [a.ExternalId])?.refusedAppointments).toEqual({
      [b.ExternalId]: 1,
    });
    // Company 2 owns only b, so b's refusal goes with it; the 2 left beside a is a refusal code,
    // not a company.
    expect(withoutCompanies(refused, [2]).refusedAppointments).toEqual({ [a.ExternalId]: 2 });
  });
});
