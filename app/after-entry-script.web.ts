/**
 * Runs the app's modules just after the bundle's script has finished, not inside it. A request
 * started while the whole bundle's script is on the call stack makes a browser that records
 * request initiators (its developer tools, an automation driver) work out a source position in
 * that entire script, some 20 ms of a blocked start; from a microtask only small functions are on
 * the stack. The microtask runs before anything else, so nothing waits longer for the app.
 */
export function afterEntryScript(start: () => void): void {
  queueMicrotask(start);
}
