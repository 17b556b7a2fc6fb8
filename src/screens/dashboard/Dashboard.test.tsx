/*
 * Exercises the kiosk dashboard in jsdom: its clock, QR code, punch layouts, header, warning marks
 * and screen wake lock. The tests install a fake bridge in place of the host, render a component
 * or the whole dashboard over it, then drive time, window width, bridge events or user input and
 * read the result from the DOM, the bridge or the spies. The bridge has to be installed before
 * rendering, and the time-based tests also fake the clock before that. Queued bridge work is
 * settled inside act before the first assertions on loaded data. Globals changed by a test are put
 * back after it, so that one test's clock or browser stubs do not reach the next.
 */
import { Fingerprint } from '../../assets/illustrations';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, StrictMode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthProvider, useAuth } from '../../state/auth/AuthProvider';
import { AppointmentTypeEnum } from '../../state/settings/enums';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { accessibilityViolations } from '../common/kioskTestRoot';
import { Header } from '../common/Header';
import { ModalAlertRoot } from '../dialogs/ModalAlertRoot';
import { Dashboard } from './Dashboard';
import {
  alfa,
  beta,
  dashboardBridge,
  DashboardTestRoot,
  REGISTERED_PIN,
  setWindowWidth,
} from './dashboardTestRoot';
import { DynamicQRCode } from './DynamicQRCode';
import { encodeQRMatrix } from './qrModules';
import { PunchInstructions } from './punchPanelLayout';
import { Timer } from './Timer';

/**
 * Does nothing until install() replaces it, so the clean-up below can call it without a check.
 */
let uninstall = () => {};
// Each reset covers something the others do not: restoring mocks brings back neither real timers
// nor stubbed globals. Properties set with Object.defineProperty are outside all four, which is
// why the tests that define them register their own removal.
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Remembers how to undo the bridge for the afterEach above and hands the same bridge back, so a
 * test can create and install it in one expression. Only the latest undo is kept, so a test should
 * install one bridge.
 */
function install(bridge: FakeBridge): FakeBridge {
  uninstall = installFakeBridge(bridge);
  return bridge;
}

/**
 * The order counts: width and bridge are in place before the first render, which picks its layout
 * from the window width and the stored punch method. Waiting for the bridge inside act then lets
 * the loaded state reach the screen, so callers can query it straight away.
 */
async function renderDashboard(selectedType: AppointmentTypeEnum, width: number) {
  setWindowWidth(width);
  const bridge = install(dashboardBridge({ selectedType }));
  const view = render(
    <DashboardTestRoot>
      <Dashboard />
    </DashboardTestRoot>,
  );
  await act(() => bridge.idle());
  return { bridge, view };
}

/**
 * These helpers are functions, so each call searches the current DOM rather than holding an
 * element that a layout change has removed. They give null when nothing matches, which lets the
 * tests assert absence as well as presence.
 */
const fingerprint = (container: Element) => container.querySelector(`img[src="${Fingerprint}"]`);
const cpfField = () => screen.queryByPlaceholderText('000.000.000-00');
const qrCode = () => screen.queryByRole('img', { name: /Código QR/ });
const selector = () => screen.queryByRole('combobox', { name: 'Departamento' });

describe('Timer', () => {
  it('turns just after each minute boundary, then every 60 s, and stops with the screen', async () => {
    vi.useFakeTimers();
    // The extra 200 ms show that the first delay is counted in whole seconds: 60 − 30 = 30 s from
    // 08:00:30.200 ends at 08:01:00.200. That is why 08:00 still stands after 29,999 ms and the
    // next millisecond turns it to 08:01. Firing a little late is harmless, while firing early
    // would read the old minute again.
    vi.setSystemTime(new Date(2026, 11, 22, 8, 0, 30, 200));
    const bridge = install(createFakeBridge());
    const { unmount } = render(<Timer />);
    expect(screen.getByRole('time')).toHaveTextContent('08:00');
    expect(screen.getByText('Ter, 22 Dez 2026')).toBeInTheDocument();
    const unlit = document.querySelectorAll('[data-unlit]');
    expect(Array.from(unlit, (cell) => cell.textContent).join('')).toBe('00:00');
    expect(unlit[0]).toHaveClass('opacity-10');

    act(() => vi.advanceTimersByTime(29_999));
    expect(screen.getByRole('time')).toHaveTextContent('08:00');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('time')).toHaveTextContent('08:01');
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('time')).toHaveTextContent('08:02');

    unmount();
    // Unmounting must leave neither a timer nor a focus listener, or a clock that has left the
    // screen would go on updating.
    expect(vi.getTimerCount()).toBe(0);
    expect(bridge.focusListenerCount()).toBe(0);
  });

  it('shows the current time at once on a focus notice and aligns to the next minute from there', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 22, 8, 0, 0));
    const bridge = install(createFakeBridge());
    render(<Timer />);
    // The window slept in the background: time moved on, the timers did not fire.
    vi.setSystemTime(new Date(2026, 11, 22, 10, 17, 45));
    // Setting the system time fires no timers, so the focus notice is the only thing that can move
    // the display here.
    act(() => bridge.emitFocus());
    expect(screen.getByRole('time')).toHaveTextContent('10:17');
    // A count of one proves that the old timer was replaced and not joined by a second. From
    // 10:17:45 the new one has 60 − 45 = 15 s to run, hence the checks at 14,999 ms and 15,000 ms.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(14_999));
    expect(screen.getByRole('time')).toHaveTextContent('10:17');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('time')).toHaveTextContent('10:18');
  });
});

/**
 * Gives the QR test a way to change the company through the auth state, since the code is rendered
 * there without the selector.
 */
function SwitchTo({ id }: { id: number }) {
  const { changeSelectedUser } = useAuth();
  return <button onClick={() => void changeSelectedUser(id)}>Trocar para {id}</button>;
}

describe('DynamicQRCode', () => {
  it('draws a new signed value every second and the new company at once when it changes', async () => {
    // Time-outs stay real for waitFor; the code's refresh runs on the interval.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // This instant is 1797937200 in Unix seconds, the number expected in the third part of the
    // value; the 100 ms are dropped. The second part is the company ID, and the last part is 43
    // characters from the URL-safe alphabet.
    vi.setSystemTime(new Date('2026-12-22T11:00:00.100Z'));
    const bridge = install(dashboardBridge({ selectedType: AppointmentTypeEnum.QR_CODE }));
    const getQRKey = vi.spyOn(bridge.platform, 'getQRKey');
    render(
      <AuthProvider>
        <DynamicQRCode />
        <SwitchTo id={beta.ID} />
      </AuthProvider>,
    );
    await act(() => bridge.idle());
    const value = () => qrCode()?.getAttribute('data-value');
    await waitFor(() => expect(value()).toMatch(/^HRL1\.1\.1797937200\.[\w-]{43}$/));
    const code = qrCode() as HTMLCanvasElement;
    expect(code.tagName).toBe('CANVAS');
    expect(code.parentElement).toHaveStyle({ width: '180px', height: '180px' });
    // jsdom's window is 768 px high: at most 488 px wide, inside the 180 px box.
    expect(code).toHaveStyle({ maxWidth: '488px' });

    const first = value();
    act(() => vi.advanceTimersByTime(1000));
    expect(value()).toMatch(/^HRL1\.1\.1797937201\./);
    // Compares the whole value as well, since the pattern before it covers only the parts up to
    // the time.
    expect(value()).not.toBe(first);

    await act(async () => {
      screen.getByRole('button', { name: 'Trocar para 2' }).click();
      await bridge.idle();
    });
    // The faked clock has not moved since the last step, so the second is still 1797937201 and
    // only the company part changes from 1 to 2. This proves that a switch redraws without waiting
    // for the next tick.
    await waitFor(() => expect(value()).toMatch(/^HRL1\.2\.1797937201\./));
    // One key request for each company: the refresh a second after the first drawing reused the
    // key already fetched for the first company.
    expect(getQRKey.mock.calls).toEqual([[alfa.ID], [beta.ID]]);
    act(() => vi.advanceTimersByTime(1000));
    expect(value()).toMatch(/^HRL1\.2\.1797937202\./);
  });

  it.each(['an offscreen canvas handed over once, in strict mode', "the canvas element's own context"])(
    'paints each value on %s, module for module in the code colours, without a React render',
    async (surfaceKind) => {
      // The case title doubles as the switch: it selects the canvas path here, and strict mode
      // further down. Rewording the first title's opening words would silently run the element
      // path twice.
      const offscreen = surfaceKind.startsWith('an offscreen');
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
      vi.setSystemTime(new Date('2026-12-22T11:00:00.100Z'));
      // jsdom draws nothing: a context that keeps what is put on the canvas stands in for the browser's.
      const painted: ImageData[] = [];
      // Only the two methods needed to paint pixel data exist here. The list keeps the image
      // objects themselves, not copies, so if one buffer were reused for several paints the older
      // entries would change with it; the checks therefore read just the last one.
      const context = {
        createImageData: (width: number, height: number) =>
          ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
        putImageData: (image: ImageData) => painted.push(image),
      };
      const getContext = vi.fn(() => context);
      vi.stubGlobal('CanvasRenderingContext2D', class {});
      // The drawing surface: the element itself, or the offscreen canvas it hands over (only once, as in a browser).
      let surface: { width: number; height: number } | undefined;
      // Throws on a second hand-over, as a real canvas does. Strict mode in development runs
      // effects twice on mounting, so a component that handed its canvas over in each run would
      // fail here. The 300 by 150 size is the browser's default and must have been replaced by the
      // time the paint is checked.
      const transfer = vi.fn(function (this: HTMLCanvasElement) {
        if (surface) throw new DOMException('Already handed over.', 'InvalidStateError');
        surface = { width: 300, height: 150, getContext } as { width: number; height: number };
        return surface;
      });
      // For the element case the method is present but undefined, so there is nothing to hand
      // over. It must be configurable, or the delete in the clean-up below would throw and the
      // property would leak into later tests.
      Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
        configurable: true,
        value: offscreen ? transfer : undefined,
      });
      onTestFinished(() => {
        delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
      });
      // Left alone in the offscreen case, where the drawing context has to come from the surface
      // that was handed over. Being a spy, this one is undone by the shared afterEach.
      if (!offscreen) {
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
          getContext as unknown as HTMLCanvasElement['getContext'],
        );
      }
      const bridge = install(dashboardBridge({ selectedType: AppointmentTypeEnum.QR_CODE }));
      // Profiler calls this for each commit in which something inside it rendered, so an unchanged
      // count later means the refresh bypassed React.
      const renders = vi.fn();
      const tree = (
        <AuthProvider>
          <Profiler id="qr" onRender={renders}>
            <DynamicQRCode />
          </Profiler>
        </AuthProvider>
      );
      render(offscreen ? <StrictMode>{tree}</StrictMode> : tree);
      await act(() => bridge.idle());
      await waitFor(() => expect(qrCode()).not.toBeNull());
      const code = qrCode() as HTMLCanvasElement;
      const target = () => (offscreen ? surface : code) as { width: number; height: number };
      // Encodes the value published on the element again and compares it with the last paint, so
      // the picture and data-value cannot drift apart unnoticed. One canvas pixel stands for one
      // module, so width, height and image width all equal the matrix size.
      const expectPainted = () => {
        const matrix = encodeQRMatrix(code.getAttribute('data-value') ?? '');
        const image = painted.at(-1) as ImageData;
        expect([target().width, target().height, image.width]).toEqual([
          matrix.size,
          matrix.size,
          matrix.size,
        ]);
        const dark = [0x1d, 0x4e, 0xd8, 0xff];
        const light = [0xff, 0xff, 0xff, 0xff];
        // Spreads each module into four RGBA bytes: modules 1, 0 become 29, 78, 216, 255, 255,
        // 255, 255, 255.
        const expected = Array.from(matrix.modules).flatMap((module) => (module === 1 ? dark : light));
        // Copied to a plain array because toEqual does not treat a typed array and an array as
        // equal.
        expect(Array.from(image.data)).toEqual(expected);
      };
      expectPainted();

      const rendersBefore = renders.mock.calls.length;
      const paintsBefore = painted.length;
      // Three seconds must give exactly three more paints and a time part of 1797937200 + 3. Both
      // counts were taken just before, so paints and renders during mounting, which strict mode
      // can double, do not matter.
      act(() => vi.advanceTimersByTime(3000));
      expect(painted.length).toBe(paintsBefore + 3);
      expect(code.getAttribute('data-value')).toMatch(/^HRL1\.1\.1797937203\./);
      expectPainted();
      expect(renders.mock.calls.length).toBe(rendersBefore);
      expect(getContext).toHaveBeenCalledWith('2d', { alpha: false });
      // The context is fetched once and kept across the paints, and in the strict-mode case across
      // the repeated mount too.
      expect(getContext).toHaveBeenCalledTimes(1);
      expect(transfer).toHaveBeenCalledTimes(offscreen ? 1 : 0);
    },
  );

  it('draws nothing and asks nothing without a selected company', async () => {
    // The file lists a company but holds no selectedUserId, so there is no company to ask a key
    // for.
    const bridge = install(createFakeBridge({ files: { 'app\\usr': { users: [alfa] } } }));
    const getQRKey = vi.spyOn(bridge.platform, 'getQRKey');
    render(
      <AuthProvider>
        <DynamicQRCode />
      </AuthProvider>,
    );
    await act(() => bridge.idle());
    expect(qrCode()).toBeNull();
    expect(getQRKey).not.toHaveBeenCalled();
  });
});

describe('Dashboard layouts', () => {
  it.each([
    {
      type: AppointmentTypeEnum.CPF,
      texts: [PunchInstructions.cpf],
      cpf: true,
      qr: false,
    },
    {
      type: AppointmentTypeEnum.QR_CODE,
      texts: [PunchInstructions.qrCode],
      cpf: false,
      qr: true,
    },
  ])(
    '$type shows its instruction, the selector and only its own control',
    async ({ type, texts, cpf, qr }) => {
      await renderDashboard(type, 1024);
      const panel = screen.getByRole('region', { name: 'Marcação de ponto' });
      for (const text of texts) expect(within(panel).getByText(text)).toBeInTheDocument();
      expect(selector()).toBeInTheDocument();
      expect(cpfField() !== null).toBe(cpf);
      // The code appears only after its key has arrived, so the QR case has to wait. In the CPF
      // case the condition already holds at the first look.
      await waitFor(() => expect(qrCode() !== null).toBe(qr));
      expect(screen.queryByRole('tab')).toBeNull();
    },
  );

  // Tests both sides of the boundary, 767 and 768, and resizes the same mounted dashboard instead
  // of rendering it afresh, so the layout has to react to the window.
  it('with both methods shows tabs up to 767 px, the side-by-side panel from 768 px, and follows the window', async () => {
    const user = userEvent.setup();
    const { view } = await renderDashboard(AppointmentTypeEnum.BOTH, 767);
    expect(screen.getByRole('tab', { name: 'CPF' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText(PunchInstructions.cpfTab)).toBeInTheDocument();
    expect(cpfField()).toBeInTheDocument();
    expect(selector()).toBeInTheDocument();
    expect(qrCode()).toBeNull();
    expect(fingerprint(view.container)).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'QR Code' }));
    expect(screen.getByText(PunchInstructions.qrCode)).toBeInTheDocument();
    await waitFor(() => expect(qrCode()).toBeInTheDocument());
    // The tab that is not chosen is taken out of the DOM, not merely hidden: the CPF field and the
    // selector go together.
    expect(cpfField()).toBeNull();
    expect(selector()).toBeNull();

    setWindowWidth(768);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText(PunchInstructions.sideBySide)).toBeInTheDocument();
    expect(cpfField()).toBeInTheDocument();
    expect(selector()).toBeInTheDocument();
    await waitFor(() => expect(qrCode()).toBeInTheDocument());
    // Whether the fingerprint fits beside or under the card is measured in the real browser (e2e/layout).

    // Narrow again: the tabs are built anew, with "CPF" chosen.
    setWindowWidth(500);
    expect(screen.getByRole('tab', { name: 'CPF' })).toHaveAttribute('aria-selected', 'true');
    expect(qrCode()).toBeNull();
  });

  it('a company change that cannot be stored shows the default error alert and keeps the company', async () => {
    // The failed save is logged by the selector, so the expected message is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    setWindowWidth(1024);
    const bridge = install(dashboardBridge());
    render(
      <DashboardTestRoot>
        <Dashboard />
        <ModalAlertRoot />
      </DashboardTestRoot>,
    );
    await act(() => bridge.idle());
    // Armed only after loading has settled, so that the failure falls on the save caused by the
    // company change.
    bridge.failNextSave('app\\usr');
    await user.click(selector()!);
    await user.click(screen.getByRole('option', { name: /beta serviços/i }));
    const alert = await screen.findByRole('dialog', { name: 'Ops, ocorreu um erro' });
    expect(alert).toHaveTextContent('A ação não foi concluída.');
    // Lets remaining bridge work finish before the stored file is read, so a late write of the new
    // company would be caught.
    await act(() => bridge.idle());
    expect((bridge.files['app\\usr'] as { selectedUserId: number }).selectedUserId).toBe(alfa.ID);
    await user.click(within(alert).getByRole('button', { name: 'Fechar' }));
    expect(selector()).toHaveTextContent(/alfa comércio/i);
    expect(selector()).not.toHaveTextContent(/beta/i);
  });

  it('has no accessibility violations', async () => {
    const { view } = await renderDashboard(AppointmentTypeEnum.BOTH, 1024);
    await waitFor(() => expect(qrCode()).toBeInTheDocument());
    expect(await accessibilityViolations(view.container)).toEqual([]);
  });
});

describe('Header', () => {
  it('opens the PIN gate from the settings button and goes to the companies with the right PIN', async () => {
    const user = userEvent.setup();
    await renderDashboard(AppointmentTypeEnum.CPF, 1024);
    await user.click(screen.getByRole('button', { name: 'Configurações' }));
    const dialog = await screen.findByRole('dialog');
    // A wrong PIN comes first, to show that the dialog stays open with its message and accepts
    // another try. The field is cleared before the second one because typing adds to the text
    // already there. The first try is sent with the button and the second with Enter, which covers
    // both ways.
    await user.type(within(dialog).getByLabelText('PIN'), '000000');
    await user.click(within(dialog).getByRole('button', { name: 'Avançar' }));
    expect(await within(dialog).findByText('PIN inválido')).toBeInTheDocument();
    await user.clear(within(dialog).getByLabelText('PIN'));
    await user.type(within(dialog).getByLabelText('PIN'), `${REGISTERED_PIN}{Enter}`);
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/settings/companies'));
    expect(screen.getByRole('heading', { name: 'Empresas' })).toBeInTheDocument();
  });

  it('with the close button goes back one step', async () => {
    const user = userEvent.setup();
    install(createFakeBridge());
    // A memory router starts at the last of its initial entries, so the settings page shows and
    // one step back leads to the start page.
    render(
      <MemoryRouter initialEntries={['/', '/settings/companies']}>
        <Routes>
          <Route path="/" element={<h1>Início</h1>} />
          <Route path="/settings/companies" element={<Header showCloseButton />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByText('Desktop')).not.toHaveClass('hidden');
    expect(screen.queryByRole('button', { name: 'Configurações' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.getByRole('heading', { name: 'Início' })).toBeInTheDocument();
  });
});

describe('Pending sends mark', () => {
  const mark = () => screen.queryByRole('img', { name: 'Marcações aguardando envio' });
  // Builds a waiting punch whose time is local, written day first, to match the local system time
  // set in the test.
  const waitingSince = (Data: string) => ({ ExternalId: 'w1', userId: alfa.ID, Data });

  it('shows next to the settings button once the oldest waiting punch has waited more than an hour', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 22, 8, 30, 0));
    setWindowWidth(1024);
    const bridge = install(
      dashboardBridge({
        options: {
          files: {
            'app\\a-sync': {
              lastAppointments: [],
              appointmentsHistory: [],
              pendingAppointments: [waitingSince('22/12/2026 08:00:00')],
            },
          },
          api: {
            'ponto/list': () => {
              throw new Error('Network Error');
            },
          },
        },
      }),
    );
    render(
      <DashboardTestRoot>
        <Dashboard />
      </DashboardTestRoot>,
    );
    // The async form also lets promises run between timers, which the loading needs while the
    // whole clock is faked.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(mark()).toBeNull();
    // The punch dates from 08:00:00 and the clock started at 08:30:00. Adding 100 ms and then 30
    // minutes less 200 ms gives 08:59:59.900, still under an hour; one more second gives
    // 09:00:00.900 and the mark appears.
    await act(() => vi.advanceTimersByTimeAsync(30 * 60_000 - 200));
    expect(mark()).toBeNull(); // just under an hour
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(mark()).toBeInTheDocument();
    expect(mark()?.closest('header')).toContainElement(screen.getByRole('button', { name: 'Configurações' }));
    // Not text that employees read.
    expect(screen.getByRole('banner')).not.toHaveTextContent(/aguardando/);

    // The service has to answer before the online event is sent, because that event sets off the
    // new attempt. With the punch delivered nothing is waiting, and the mark goes.
    bridge.setApi('ponto/list', () => ({ ok: true }));
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(mark()).toBeNull();
  });
});

describe('Clock mark', () => {
  it('stands in the header while the host finds the clock off the service, and goes when they agree', async () => {
    setWindowWidth(1024);
    const bridge = install(dashboardBridge());
    render(
      <DashboardTestRoot>
        <Dashboard />
      </DashboardTestRoot>,
    );
    await act(() => bridge.idle());
    const mark = () =>
      screen.queryByRole('img', { name: 'Relógio deste computador fora do horário do serviço' });
    expect(mark()).toBeNull();

    // An offset alone does not raise the mark: 29 s reported as ok shows nothing. Ahead comes with
    // a positive offset, here 7 × 60,000 = 420,000 ms, and behind with a negative one.
    act(() => bridge.emitClockCheck({ state: 'ok', offsetMs: 29_000 }));
    expect(mark()).toBeNull();
    act(() => bridge.emitClockCheck({ state: 'ahead', offsetMs: 7 * 60_000 }));
    expect(mark()?.closest('header')).toContainElement(screen.getByRole('button', { name: 'Configurações' }));
    // Not text that employees read.
    expect(screen.getByRole('banner')).not.toHaveTextContent(/relógio/i);
    act(() => bridge.emitClockCheck({ state: 'behind', offsetMs: -45_000 }));
    expect(mark()).toBeInTheDocument();

    act(() => bridge.emitClockCheck({ state: 'ok', offsetMs: 1_000 }));
    expect(mark()).toBeNull();
  });
});

describe('Screen wake lock', () => {
  // Stands in for the browser's wake lock and keeps each lock it grants, so a test can release one
  // as the browser would and check at the end that none is still held. A lock here sends no
  // release event; its released flag is the only sign that it was lost.
  function fakeWakeLock() {
    const held: { released: boolean; release: () => Promise<void> }[] = [];
    const wakeLock = {
      request: vi.fn(async (type: string) => {
        expect(type).toBe('screen');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        held.push(sentinel);
        return sentinel;
      }),
    };
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
    onTestFinished(() => {
      delete (navigator as { wakeLock?: unknown }).wakeLock;
    });
    return { wakeLock, held };
  }

  // Puts a getter on the document itself, in front of the built-in one, so deleting it brings the
  // built-in one back. It can be called several times in a test: the property may be redefined,
  // and deleting it again does nothing.
  function setVisibility(state: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    onTestFinished(() => {
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  }

  it('is held while the dashboard shows, taken again when shown after hidden, and let go when it leaves', async () => {
    const { wakeLock, held } = fakeWakeLock();
    const { view } = await renderDashboard(AppointmentTypeEnum.CPF, 1024);
    // An empty async act gives the pending lock request time to settle before the calls are
    // counted.
    await act(async () => undefined);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);

    // The browser lets the lock go when the page is hidden.
    void held[0]?.release();
    // release() sets its flag before returning, so the lock already counts as lost when the page
    // reports itself hidden. No request may follow until the page is visible again.
    setVisibility('hidden');
    await act(async () => undefined);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await act(async () => undefined);
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    // Shown again while still held: nothing more is asked.
    setVisibility('visible');
    await act(async () => undefined);
    expect(wakeLock.request).toHaveBeenCalledTimes(2);

    view.unmount();
    await act(async () => undefined);
    // Two locks were granted: the first was released as if by the browser, the second by
    // unmounting the dashboard.
    expect(held.map((sentinel) => sentinel.released)).toEqual([true, true]);
  });

  it('a refused lock leaves the dashboard working', async () => {
    const { wakeLock } = fakeWakeLock();
    // Replaces the granting version of the request, so each attempt is refused. The refusal must
    // end in a warning, with the CPF field still on the screen.
    wakeLock.request.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderDashboard(AppointmentTypeEnum.CPF, 1024);
    await act(async () => undefined);
    expect(warn).toHaveBeenCalledWith('Não foi possível manter a tela ligada:', expect.any(DOMException));
    expect(cpfField()).toBeInTheDocument();
  });
});
