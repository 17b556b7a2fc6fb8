/*
 * Raises punch toasts through AppointmentToast and reads the cards that ToastArea draws from the
 * shared appointmentToasts store. That store lives at module level and outlasts each render, so it
 * is emptied after every test. The cases cover the wording of the success and refusal cards, the
 * lifetime of each card under fake timers, and a card surviving a remount of the area.
 */
import { act, render, screen } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppointmentToast, appointmentToasts } from './AppointmentToast';
import { ToastArea } from './ToastArea';

const punch = { fullDate: 'Seg, 02 Dez 2024', fullTime: '14:32:05', TimezoneOffset: -3 };
const maria = { Nome: 'MARIA DA SILVA', Foto: null };

afterEach(() => {
  // A card left in the store would turn up in the next test's ToastArea and break its single-card
  // getByRole queries.
  act(() => appointmentToasts.clear());
  vi.useRealTimers();
});

describe('punch toasts', () => {
  it('shows the success card with the capitalised name, the date and the offset time', async () => {
    const { container } = render(<ToastArea />);
    act(() => AppointmentToast.showSuccess(punch, maria));

    const card = screen.getByRole('status');
    expect(card).toHaveTextContent('Ponto efetuado!');
    expect(card).toHaveTextContent('Maria da Silva');
    expect(card).toHaveTextContent('Seg, 02 Dez 2024');
    expect(screen.getByText('14:32:05h, -3gmt')).toBeInTheDocument();
    // With Foto null the avatar has no picture to show. A string given to getByText must match an
    // element's whole text, case included, so the name line cannot satisfy this.
    expect(screen.getByText('MA')).toBeInTheDocument();

    // The contrast rule is switched off, so an empty list says nothing about the card's colours.
    const results = await axe.run(container, { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations).toEqual([]);
  });

  // An offset of 0 is a real value and must be written, which a plain truthiness test would drop;
  // only null leaves out the suffix, comma included. 530 appears as given, with no conversion to
  // hours.
  it.each([
    [0, '09:05:03h, 0gmt'],
    [530, '09:05:03h, 530gmt'],
    [null, '09:05:03h'],
  ])('writes the time line for an offset of %s as "%s"', (offset, line) => {
    render(<ToastArea />);
    act(() =>
      AppointmentToast.showSuccess({ ...punch, fullTime: '09:05:03', TimezoneOffset: offset }, maria),
    );
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByRole('status')).not.toHaveTextContent('null');
  });

  it('shows the refusal sentence', () => {
    render(<ToastArea />);
    act(() =>
      AppointmentToast.showDuplicateError({
        fullName: 'JOÃO PEREIRA',
        lastTime: '10:01',
        nextAvailableTime: '10:06',
      }),
    );
    expect(screen.getByRole('status')).toHaveTextContent(
      'João Pereira realizou a última marcação às 10:01. Por favor, aguarde até 10:06 para realizar uma nova marcação.',
    );
  });

  it('lets two quick punches leave each 8000 ms after its own appearance', () => {
    vi.useFakeTimers();
    render(<ToastArea />);
    act(() => AppointmentToast.showSuccess(punch, maria));
    act(() => vi.advanceTimersByTime(2000));
    act(() =>
      AppointmentToast.showDuplicateError({ fullName: 'ana', lastTime: '10:01', nextAvailableTime: '10:06' }),
    );
    expect(screen.getAllByRole('status')).toHaveLength(2);

    // The first card is now 2000 + 5999 = 7999 ms old. One more millisecond ends it, while the
    // second is only 6000 ms old and needs the last 2000.
    act(() => vi.advanceTimersByTime(5999));
    expect(screen.getAllByRole('status')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    // getByRole throws on two matches, so this also proves that the first card has gone.
    expect(screen.getByRole('status')).toHaveTextContent('Ana realizou');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a toast when the area is drawn anew, as after a change of screen', () => {
    const { unmount } = render(<ToastArea />);
    act(() => AppointmentToast.showSuccess(punch, maria));
    unmount();
    render(<ToastArea />);
    expect(screen.getByRole('status')).toHaveTextContent('Maria da Silva');
  });
});
