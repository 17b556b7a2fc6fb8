import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppointmentRecord } from '../../protocol/service';
import { installFakeBridge } from '../../testing/fakeBridge';
import { Dashboard } from './Dashboard';
import { alfa, dashboardBridge, DashboardTestRoot, setWindowWidth } from './dashboardTestRoot';
import { CARET_BLINK_MS } from './useSteadyCaret';

let uninstall = () => {};
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

const waiting = { ExternalId: 'espera-1', userId: alfa.ID, Data: '21/12/2026 17:59:00' } as AppointmentRecord;

describe('a day of the dashboard in fake time', () => {
  it('runs 24 h of minute ticks, QR refreshes and failing retries with no growth of timers or listeners', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 22, 0, 0, 10));
    // The middle of each retry's spread.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    setWindowWidth(1024);
    const bridge = dashboardBridge({
      selectedType: 'ALL',
      options: {
        files: {
          'app\\a-sync': { lastAppointments: [], appointmentsHistory: [], pendingAppointments: [waiting] },
        },
        // The service is away all day: every retry fails and the punch keeps waiting.
        api: {
          'ponto/list': () => {
            throw new Error('Network Error');
          },
        },
      },
    });
    uninstall = installFakeBridge(bridge);
    const { container } = render(
      <DashboardTestRoot>
        <Dashboard />
      </DashboardTestRoot>,
    );
    // Counted once the CPF field's caret has settled: its one-shot timer is gone by then.
    await act(() => vi.advanceTimersByTimeAsync(CARET_BLINK_MS + 1000));
    const clock = screen.getByRole('time');
    const qrValue = () => container.querySelector('canvas[data-value]')?.getAttribute('data-value') ?? '';
    const timers = vi.getTimerCount();
    const listeners = bridge.focusListenerCount();
    const nodes = container.querySelectorAll('*').length;
    expect(timers).toBeGreaterThanOrEqual(3); // clock, QR code, retry
    expect(listeners).toBe(1);

    const sends = () => bridge.requests.filter((request) => request.url === 'ponto/list').length;
    const shown = new Set<string>();
    const codes = new Set<string>();
    for (let hour = 0; hour < 24; hour += 1) {
      for (let minute = 0; minute < 60; minute += 1) {
        await act(() => vi.advanceTimersByTimeAsync(60_000));
        shown.add(clock.textContent ?? '');
      }
      if (hour % 6 === 5) act(() => bridge.emitFocus());
      codes.add(qrValue());
      expect(vi.getTimerCount()).toBe(timers);
      expect(bridge.focusListenerCount()).toBe(listeners);
      expect(container.querySelectorAll('*').length).toBe(nodes);
    }

    // Every minute of the day shown, a new code each hour sampled; the send when the employee list
    // answered at the start, which fails, then a try every 30 s for 10 minutes (20) and every 5 minutes
    // after (286); the punch still waiting.
    expect([...shown].filter((text) => /^\d\d:\d\d$/.test(text))).toHaveLength(1440);
    expect(codes.size).toBe(24);
    expect(sends()).toBe(1 + 20 + 286);
    expect(bridge.files['app\\a-sync']).toMatchObject({ pendingAppointments: [waiting] });
  }, 120_000);
});
