/** On a phone a loaded face stays loaded; nothing more to do. */
export function loadInDocument(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
