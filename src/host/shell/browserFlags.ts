/** What shapes the browser's command line. */
export interface CommandLineOptions {
  profileDir: string;
  headless: boolean;
  /** The sandbox is kept on; the browser refuses to start as root with it. */
  sandbox: boolean;
  platform: NodeJS.Platform;
  /** Development runs only: also listen for a debugging client on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number;
}

/** The browser's flags for every kiosk, each with its reason. */
const BROWSER_FLAGS = [
  // No background requests of the browser's own: updates, components, sync, pings, reports, the
  // time service, account lists; the kiosk's only traffic is the host's to its service.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-pings',
  '--disable-quic',
  // No crash reporter writing or sending dumps: the host notices a dead browser itself.
  '--disable-breakpad',
  // Nothing is offered on a start: first-run pages, default-browser question, search-engine choice
  // (each would cover the kiosk's window).
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-search-engine-choice-screen',
  // No extensions nor the built-in apps and their background pages: nothing but the kiosk's pages runs.
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  // No bars over the page ("Restore pages?", the browser's notices).
  '--disable-infobars',
  // The browser's built-in test set of experiments is not applied (Debian's build would apply it):
  // the same features at every start.
  '--disable-field-trial-config',
  // The main window loads while it is still minimised, and its timers (clock, QR code) must run on
  // time whatever covers it: hidden and covered windows are not slowed down.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  // A page left is not kept alive in memory for a "back" the kiosk never makes.
  '--disable-back-forward-cache',
  // Every permission prompt is answered "no" at once; the shell grants what the kiosk uses.
  '--deny-permission-prompts',
  // A touch screen's pinch would zoom the page.
  '--disable-pinch',
  // Without a usable GPU (a kiosk's integrated graphics under a plain X server, Xvfb) the GPU process
  // draws through SwiftShader; refused it, it takes another path that holds about 35 MB more
  // (69 against 34 MB here). Its risk is WebGL shaders from outside pages, and the kiosk shows none.
  '--enable-unsafe-swiftshader',
  // No system keyring (its unlock dialog would cover the kiosk) and no macOS Keychain prompt: the
  // profile keeps no secrets.
  '--password-store=basic',
  '--use-mock-keychain',
];

/** Browser features turned off; given as one list, since the browser reads only the last such flag. */
const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'AutofillServerCommunication',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  // No spare renderer kept warm for a next site: the kiosk opens no other site, and it costs 15 MB.
  'SpareRendererForSitePerProcess',
  'PasswordLeakDetection',
  'SpellcheckService',
  // The browser asks a page before closing it every time it has a handler: a kiosk window refuses
  // its close that way.
  'AvoidUnnecessaryBeforeUnloadCheckSync',
];

/** Browser features turned on, as one list too. */
const ENABLED_FEATURES = [
  // Screenshots over the debugging endpoint (a development run's tests) leave the window's size alone.
  'CDPScreenshotNewSurface',
  // No request for the accounts of a Google sign-in on start.
  'SkipListAccountsWithoutGaiaCookies',
  // The network service runs in the browser process instead of a process of its own (its heap,
  // code and relocated tables): about 20 MB less. The kiosk makes few requests, to one service.
  'NetworkServiceInProcess2',
];

/** A headless browser serves the tests: pointer, hover and scroll bars as a desktop window has them. */
const HEADLESS_FLAGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * The whole command line of the kiosk's browser: its own profile, the debugging pipe the shell
 * drives it over, and a first window in app mode (no tab strip, no address bar) on an empty page.
 */
export function browserArguments(options: CommandLineOptions): string[] {
  const args = [
    ...BROWSER_FLAGS,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    `--enable-features=${ENABLED_FEATURES.join(',')}`,
    ...(options.headless ? HEADLESS_FLAGS : []),
    ...(options.sandbox ? [] : ['--no-sandbox']),
    // Linux desktops group windows by class: this puts the kiosk's windows under its own launcher entry.
    ...(options.platform === 'linux' ? ['--class=horalis'] : []),
    ...(options.remoteDebuggingPort === undefined
      ? []
      : [`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1']),
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    // An `about:blank` app page would be turned into an ordinary tabbed window.
    '--app=data:text/html,<title>Horalis</title>',
    '--window-size=800,640',
  ];
  return args;
}
