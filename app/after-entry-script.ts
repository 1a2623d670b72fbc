/** On a phone the app is registered while the bundle runs, as the platform expects. */
export function afterEntryScript(start: () => void): void {
  start();
}
