// The start of the web app before its bundle runs, written into the page template by
// prepare-web.mjs: the welcome screen (and, for a signed-in start or another address, the
// launch splash) drawn in plain HTML and CSS, the Figtree faces as WOFF2 subsets with
// `font-display: swap`, and start.js, a small script file (the page's policy allows no inline
// script) that picks the splash before the first paint when a token is stored. The app takes
// the drawing away once its own first screen is drawn (src/app/startPage.web.ts).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The element the app removes, and the picture both it and the app's welcome screen show. */
export const START_ID = 'mirelo-start';
export const WELCOME_PICTURE = 'welcome.webp';
export const START_SCRIPT = 'start.js';

/** The faces the app draws (fonts.ts), by their file in @expo-google-fonts/figtree. */
const FACES = {
  'Figtree-Light': '300Light',
  'Figtree-Regular': '400Regular',
  'Figtree-Medium': '500Medium',
  'Figtree-SemiBold': '600SemiBold',
  'Figtree-Bold': '700Bold',
  'Figtree-ExtraBold': '800ExtraBold',
  'Figtree-Black': '900Black',
};
/** The welcome screen's faces: fetched beside the page's script. */
const WELCOME_FACES = ['Figtree-ExtraBold', 'Figtree-Regular', 'Figtree-Medium'];

/** The characters kept in the faces: Basic Latin, Latin-1, Latin Extended-A and the
 * punctuation and signs the app writes (other text falls back to the system's face). */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];
export const UNICODE_RANGE = RANGES.map(([from, to]) =>
  from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`,
).join(', ');

function rangeText() {
  let text = '';
  for (const [from, to] of RANGES)
    for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  return text;
}

/** Each face as a WOFF2 subset: [file name under public/fonts/, bytes]. */
export async function fontFiles(root) {
  const require = createRequire(join(root, 'package.json'));
  const { default: subsetFont } = await import('subset-font');
  const figtree = dirname(require.resolve('@expo-google-fonts/figtree/package.json'));
  const text = rangeText();
  const files = [];
  for (const [face, weight] of Object.entries(FACES)) {
    const ttf = readFileSync(join(figtree, weight, `Figtree_${weight}.ttf`));
    files.push([`${face}.woff2`, await subsetFont(ttf, text, { targetFormat: 'woff2' })]);
  }
  return files;
}

const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** start.js: before the first paint, the splash in place of the welcome screen for a stored
 * sign-in (the token the app keeps in localStorage) or an address other than "/". */
export function startScript(tokenKey) {
  return `// Written by scripts/start-page.mjs. Runs before the page's first paint.
(function () {
  var signedIn = false;
  try {
    signedIn = Boolean(window.localStorage.getItem(${JSON.stringify(tokenKey)}));
  } catch (error) {
    signedIn = false;
  }
  if (signedIn || window.location.pathname.replace(/\\/+$/, '') !== '') {
    document.documentElement.className += ' mirelo-splash';
  }
})();
`;
}

/** What the page's head gains: the faces, the drawing's style and start.js. */
export function startHead(colors) {
  const faces = Object.keys(FACES)
    .map(
      (face) =>
        `@font-face{font-family:"${face}";src:url(/fonts/${face}.woff2) format("woff2");font-display:swap;unicode-range:${UNICODE_RANGE}}`,
    )
    .join('\n      ');
  const preloads = WELCOME_FACES.map(
    (face) =>
      `    <link rel="preload" href="/fonts/${face}.woff2" as="font" type="font/woff2" crossorigin />\n`,
  ).join('');
  return `${preloads}    <style id="mirelo-start-style">
      ${faces}
      #${START_ID}{position:fixed;inset:0;z-index:10;display:flex;justify-content:center;background:${colors.page}}
      #${START_ID} .column{width:100%;max-width:480px;height:100%;background:#fff;overflow:hidden}
      #mirelo-welcome{display:flex;flex-direction:column;align-items:center;padding-bottom:30px}
      #mirelo-welcome img{display:block;width:100%;height:60vh;object-fit:contain}
      #mirelo-welcome h1{margin:8px 0 0;font:24px "Figtree-ExtraBold",sans-serif;letter-spacing:.5px;color:${colors.primary};text-align:center}
      #mirelo-welcome p{width:90%;margin:10px 0 24px;font:15px/22px "Figtree-Regular",sans-serif;color:${colors.gray};text-align:center}
      #mirelo-welcome a{display:flex;align-items:center;justify-content:center;width:85%;height:55px;border-radius:30px;font:15px "Figtree-Medium",sans-serif;color:#fff;text-decoration:none;margin-top:1%}
      #mirelo-welcome a+a{margin-top:10px}
      #mirelo-splash{display:none;height:100%;align-items:center;justify-content:center}
      #mirelo-splash img{border-radius:24px}
      .mirelo-splash #mirelo-welcome{display:none}
      .mirelo-splash #mirelo-splash{display:flex}
    </style>
    <script src="/${START_SCRIPT}"></script>
`;
}

/** The drawing itself, first in the page's body. */
export function startBody({ colors, heading, lead, signIn, signUp, logo }) {
  return `    <div id="${START_ID}">
      <div class="column">
        <main id="mirelo-welcome">
          <img src="/${WELCOME_PICTURE}" alt="" width="960" height="1173" fetchpriority="high" />
          <h1>${escapeHtml(heading)}</h1>
          <p>${escapeHtml(lead)}</p>
          <a href="${signIn}" data-testid="welcome-signin" style="background:${colors.green}">SIGN IN</a>
          <a href="${signUp}" data-testid="welcome-signup" style="background:${colors.darkBlue}">SIGN UP</a>
        </main>
        <div id="mirelo-splash"><img src="${logo}" alt="Mirelo" width="120" height="120" /></div>
      </div>
    </div>
`;
}

export const hasWelcomePicture = (root) =>
  existsSync(join(root, 'src', 'assets', 'images', 'onboarding.webp'));
