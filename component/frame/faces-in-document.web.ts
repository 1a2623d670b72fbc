/**
 * The font loader moves its style element to the end of the head each time it adds a face, and
 * the browser then replaces every face declared there with a fresh one that has not loaded. This
 * loads the families' current faces, from the files already fetched, so a screen drawn next finds
 * them loaded.
 */
export async function loadInDocument(families: readonly string[]): Promise<void> {
  await Promise.all(
    families.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`)),
  );
}
