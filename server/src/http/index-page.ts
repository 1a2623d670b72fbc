/** The id of the element that carries the settings answer in the app's page. */
export const SETTINGS_ELEMENT_ID = 'web-settings';

/**
 * The app's page with the settings answer written into it, for the address `base`: the app then
 * draws its first screen without waiting for a request. The JSON sits in a data block, never run,
 * with every "<" escaped so no label can close the block.
 */
export function pageWithSettings(page: string, base: string, answer: unknown): string {
  const json = JSON.stringify({ base, answer }).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`;
  const at = page.indexOf('</head>');
  return at < 0 ? block + page : page.slice(0, at) + block + page.slice(at);
}
