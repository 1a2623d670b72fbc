import { firstFaces } from './first-faces';

let load: Promise<void> | null = null;
let settled = false;

/*
 * In a browser a face file is required as its address. The faces go straight into the document's
 * font set, with no font library: its code would be evaluated before the first screen, and a face
 * added by script stays loaded when a library later rewrites its own style rules.
 */
function loadFace(family: string, source: unknown): Promise<unknown> {
  const address = String(source);
  // A face's own fetch is sent only once the running script has finished; a preload at once,
  // and the face's fetch is then answered from it.
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.crossOrigin = 'anonymous';
  link.href = address;
  document.head.appendChild(link);
  const face = new FontFace(family, `url(${JSON.stringify(address)})`);
  document.fonts.add(face);
  return face.load();
}

/**
 * Fetches the first screen's faces once; every caller waits on the same fetch. A face that fails
 * to load counts as loaded: the system face is a better fallback than an app that never appears.
 */
export function loadFirstFonts(): Promise<void> {
  load ??= Promise.allSettled(
    typeof document === 'undefined'
      ? []
      : Object.entries(firstFaces).map(([family, source]) => loadFace(family, source)),
  ).then(() => {
    settled = true;
  });
  return load;
}

/** Whether the fetch of the first faces has settled. */
export const firstFontsSettled = (): boolean => settled;
