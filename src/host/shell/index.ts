export { Shell, ShellWindow, type ShellOptions, type WindowOptions } from './shell.js';
export { APP_ORIGIN, appPageUrl, isAppAddress } from './appFiles.js';
export { describeBrowserEnd, isCleanEnd, type BrowserEnd } from './browserProcess.js';
export type { ShellPage } from './shellPage.js';
export { PAGE_SILENCE_LIMIT_MS } from './pageWatchdog.js';
export { describeKioskWindowReport, type KioskWindowReport } from './kioskWindowGuard.js';
