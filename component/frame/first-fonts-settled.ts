/** On a phone the font hook itself knows when a face has loaded; nothing more to wait for. */
export function useFirstFontsSettled(): boolean {
  return true;
}
