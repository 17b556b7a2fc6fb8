import type { HoralisBridge } from '../protocol/bridge';

/** The host's bridge as the page holds it; the one place in the interface that reads `window.horalis`. */
export function getBridge(): HoralisBridge {
  // The window type claims the bridge is always there; a page opened outside the kiosk has none.
  const bridge = (window as Partial<Pick<Window, 'horalis'>>).horalis;
  if (!bridge) {
    throw new Error('A ponte com o aplicativo não está disponível: abra o Horalis pelo aplicativo.');
  }
  return bridge;
}
