// Draws the app's packaged images and the operator logo as SVG and renders
// them to PNG with headless Chromium, so every image in the repository is our
// own and can be redrawn with `npm run assets`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * The parent of the script's own folder, so the font and the output paths resolve the same way
 * whichever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const accent = '#633063';
const ink = '#3a3a3a';

/**
 * The font travels inside each page as base64 because the page is set from a string and has no
 * folder of its own to load a relative file from. Reading it here also means a missing font
 * package stops the script before a browser is started or an image is overwritten.
 */
const montserrat = readFileSync(
  join(root, 'node_modules/@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
).toString('base64');

/** Each image: where it goes, its shown size, the render scale and its SVG body in shown units. */
const images = [
  {
    file: 'component/assets/arrow.png',
    size: [25, 25],
    scale: 3,
    body: `<path d="M3 12.5h14" stroke="${accent}" stroke-width="3" stroke-linecap="round"/>
      <path d="M13 6.5l7 6-7 6" fill="none" stroke="${accent}" stroke-width="3"
        stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'component/assets/cal.png',
    size: [25, 25],
    scale: 3,
    body: `<rect x="2.5" y="4" width="20" height="18.5" rx="2.5" fill="#fff" stroke="${ink}" stroke-width="1.5"/>
      <path d="M2.5 6.5a2.5 2.5 0 0 1 2.5-2.5h15a2.5 2.5 0 0 1 2.5 2.5V10h-20z" fill="${accent}"/>
      <rect x="7" y="2" width="2" height="5" rx="1" fill="${ink}"/>
      <rect x="16" y="2" width="2" height="5" rx="1" fill="${ink}"/>
      ${[0, 1, 2]
        .flatMap((row) =>
          [0, 1, 2, 3].map(
            (col) =>
              `<rect x="${5 + col * 4}" y="${12 + row * 3.3}" width="2.6" height="2.2" rx="0.4"
                fill="${row === 1 && col === 2 ? accent : '#9a9a9a'}"/>`,
          ),
        )
        .join('')}`,
  },
  {
    file: 'component/assets/stearing.png',
    size: [27, 27],
    scale: 3,
    body: `<circle cx="13.5" cy="13.5" r="11.5" fill="none" stroke="${ink}" stroke-width="3"/>
      <circle cx="13.5" cy="13.5" r="3.2" fill="${ink}"/>
      <path d="M2.6 12.2c3.5-1.6 7-2.2 10.9-2.2s7.4.6 10.9 2.2" fill="none" stroke="${ink}" stroke-width="2.6"/>
      <path d="M13.5 16.5v8.5" stroke="${ink}" stroke-width="2.6"/>`,
  },
  {
    file: 'component/assets/paypal.png',
    size: [70, 45],
    scale: 3,
    body: `<rect x="9" y="6" width="46" height="31" rx="4" fill="#2b4c9b"/>
      <rect x="9" y="12" width="46" height="5" fill="#1b3370"/>
      <rect x="14" y="22" width="9" height="6.5" rx="1.2" fill="#f2c94c"/>
      <rect x="15" y="9" width="52" height="30" rx="4" fill="#fff" stroke="#2b4c9b" stroke-width="1.5"/>
      <circle cx="25" cy="24" r="6" fill="#2b4c9b"/>
      <path d="M22.4 24.2l1.9 1.9 3.6-3.8" fill="none" stroke="#fff" stroke-width="1.6"
        stroke-linecap="round" stroke-linejoin="round"/>
      <text x="35" y="28.5" font-family="Montserrat" font-weight="700" font-size="13"
        fill="#2b4c9b">Pay</text>`,
  },
  {
    file: 'component/assets/bank.png',
    size: [70, 45],
    scale: 3,
    body: `<path d="M35 3L13 13.5h44z" fill="#2f4a7a" stroke="#2f4a7a" stroke-width="1.5" stroke-linejoin="round"/>
      <circle cx="35" cy="9.8" r="1.8" fill="#EFF5FF"/>
      <rect x="14" y="14.5" width="42" height="3" fill="#2f4a7a"/>
      ${[17.5, 26.5, 35.5, 44.5]
        .map((x) => `<rect x="${x}" y="19" width="5" height="15" rx="0.6" fill="#2f4a7a"/>`)
        .join('')}
      <rect x="13" y="35.5" width="44" height="2.5" fill="#2f4a7a"/>
      <rect x="10.5" y="39" width="49" height="3" rx="0.8" fill="#2f4a7a"/>`,
  },
  {
    file: 'component/assets/icon-cash.png',
    size: [70, 45],
    scale: 3,
    body: `<rect x="8" y="7" width="50" height="27" rx="3" fill="#5d9c59" transform="rotate(-6 33 20)"/>
      <rect x="12" y="12" width="50" height="27" rx="3" fill="#3f8a4a"/>
      <rect x="15.5" y="15.5" width="43" height="20" rx="2" fill="none" stroke="#a9d8a2" stroke-width="1"/>
      <circle cx="37" cy="25.5" r="7.2" fill="#a9d8a2"/>
      <text x="37" y="30" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="12"
        fill="#2d6b37">$</text>
      <circle cx="21" cy="25.5" r="2" fill="#a9d8a2"/>
      <circle cx="53" cy="25.5" r="2" fill="#a9d8a2"/>`,
  },
  {
    file: 'component/assets/no-profile.png',
    size: [240, 240],
    scale: 1,
    body: `<defs><clipPath id="disc"><circle cx="120" cy="120" r="120"/></clipPath></defs>
      <circle cx="120" cy="120" r="120" fill="#e4e4e4"/>
      <g clip-path="url(#disc)" fill="#a3a3a3">
        <circle cx="120" cy="95" r="44"/>
        <path d="M32 240c0-52 39-86 88-86s88 34 88 86z"/>
      </g>`,
  },
  {
    file: 'server/public/logo.png',
    size: [420, 90],
    scale: 1,
    // Centred so that a contain-fit box shows no lopsided margin.
    body: `<g transform="translate(55 0)"><g transform="translate(14 14)">
        <rect x="0" y="2" width="82" height="52" rx="10" fill="${accent}"/>
        <rect x="8" y="10" width="18" height="18" rx="3" fill="#fff"/>
        <rect x="31" y="10" width="18" height="18" rx="3" fill="#fff"/>
        <rect x="54" y="10" width="20" height="26" rx="3" fill="#fff"/>
        <rect x="0" y="40" width="82" height="5" fill="#4a234a"/>
        <circle cx="20" cy="56" r="8" fill="${ink}"/><circle cx="20" cy="56" r="3" fill="#fff"/>
        <circle cx="63" cy="56" r="8" fill="${ink}"/><circle cx="63" cy="56" r="3" fill="#fff"/>
      </g>
      <text x="114" y="64" font-family="Montserrat" font-weight="700" font-size="52"
        letter-spacing="1" fill="${accent}">Ridora</text></g>`,
  },
];

/**
 * Wraps one image's SVG body in a complete HTML document. The viewBox keeps the shown size while
 * width and height are multiplied by the scale, so bodies are drawn in shown units and enlarged as
 * vectors: a 25 by 25 icon at scale 3 fills 75 by 75 pixels, and its 3 unit stroke becomes 9
 * pixels wide.
 */
function page(image) {
  const [width, height] = image.size;
  // The zero margin puts the drawing at the page's origin, where the screenshot's clip starts, and
  // the transparent background lets uncovered areas stay see-through. Text in a body must ask for
  // Montserrat at weight 700, the one face declared here.
  return `<!doctype html><html><head><style>
    @font-face { font-family: Montserrat; font-weight: 700; src: url(data:font/ttf;base64,${montserrat}); }
    html, body { margin: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>
  <svg xmlns="http://www.w3.org/2000/svg" width="${width * image.scale}" height="${height * image.scale}"
    viewBox="0 0 ${width} ${height}">${image.body}</svg></body></html>`;
}

/**
 * playwright-core brings no browser of its own, so Chromium has to be installed at this path. The
 * launch stands before the `try` because a failed launch leaves no browser to close.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
// Images are written one at a time, so a failure midway leaves the earlier files redrawn and the
// later ones as they were.
try {
  // One CSS pixel must equal one image pixel, since the SVG's width and height already include the
  // scale. A factor of 2 here would turn the 75 pixel icon into a 150 pixel file.
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const image of images) {
    // The same product that `page` gives the SVG; the two must agree, or the clip would cut the
    // drawing or add an empty edge. A 70 by 45 image at scale 3 gives 210 by 135.
    const [width, height] = image.size.map((n) => n * image.scale);
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(image));
    // Fonts load asynchronously, so a screenshot taken too early could show the text of the logo
    // or the payment icons in a fallback face.
    await tab.evaluate(() => document.fonts.ready);
    // Without `omitBackground` the browser paints white behind the page, and the corners around
    // round shapes would lose their transparency.
    const png = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    // Replaces an existing file, but creates no folders: the target directory must already be
    // there.
    writeFileSync(join(root, image.file), png);
    console.log(`${image.file}  ${width}x${height}`);
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind by a drawing that throws.
  await browser.close();
}
