/** Arguments with which the Windows installer launches the program to announce its own events. */
const INSTALLER_EVENT_ARGUMENTS = new Set([
  '--squirrel-install',
  '--squirrel-updated',
  '--squirrel-uninstall',
  '--squirrel-obsolete',
]);
// '--squirrel-firstrun' is the user's first start after installing, not an event: it starts normally.

/** True when this launch is an installer event rather than a user's start. */
export function isInstallerEvent(argv: readonly string[]): boolean {
  return argv.some((argument) => INSTALLER_EVENT_ARGUMENTS.has(argument));
}
