/** The application's display name: the main window's title and the first menu's label on macOS. */
export const APP_NAME = 'Horalis';
/** The application's version, as `platform.getVersion` answers it. */
export const APP_VERSION = '1.4.0';
