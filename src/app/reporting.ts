import { getBridge } from '../state/bridge';

/**
 * Starts the page's error reporting when the host has it switched on; never fails. The client,
 * with its screen recorder, is loaded only then: it is a sixth of the page's code.
 */
export async function startReporting(): Promise<boolean> {
  try {
    const config = await getBridge().platform.getReportingConfig();
    if (!config) return false;
    const { initReportingClient } = await import('./reportingClient');
    initReportingClient(config);
    return true;
  } catch (error) {
    console.error('Falha ao iniciar o envio de erros:', error);
    return false;
  }
}
