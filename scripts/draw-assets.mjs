#!/usr/bin/env node
// Draws every picture of the app (icons, illustrations, logos, the animated splash) and the
// server's category pictures, from Material Design Icons (@mdi/svg, Apache-2.0) and plain SVG
// shapes, in the app's colours. Text is set in Figtree (OFL-1.1) from @expo-google-fonts/figtree.
//
// The welcome picture also goes out as WebP for the web, at the width the column shows it on a
// phone of twice the pixels (the column is at most 480 wide), encoded by libwebp in wasm.
//
//   node scripts/draw-assets.mjs          writes every file
//   node scripts/draw-assets.mjs --check  fails when a file is missing
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');
const figtreeDir = dirname(require.resolve('@expo-google-fonts/figtree/package.json'));
const fontFiles = ['500Medium', '700Bold', '800ExtraBold', '900Black'].map((face) =>
  join(figtreeDir, face, `Figtree_${face}.ttf`),
);

// The app's colour table (src/theme/colors.ts) and a few soft tints of it.
const { colors } = await tsImport('../src/theme/colors.ts', import.meta.url);
const c = {
  ...colors,
  splashGround: '#F6F6F6',
  mint: '#E8F4E6',
  mintDeep: '#CFE6CB',
  cream: '#FCEFD6',
};

// ---------------------------------------------------------------- SVG helpers

const pathCache = new Map();
/** The path data of one Material Design Icon (24 x 24 view box). */
function mdiPath(name) {
  if (!pathCache.has(name)) {
    const svg = readFileSync(join(mdiDir, `${name}.svg`), 'utf8');
    const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
    if (paths.length === 0) throw new Error(`no path in ${name}.svg`);
    pathCache.set(name, paths.join(' '));
  }
  return pathCache.get(name);
}

/** One icon glyph, its 24-unit box placed at (x, y) with side `side`. */
function glyph(name, x, y, side, fill, extra = '') {
  const k = side / 24;
  return `<path transform="translate(${x} ${y}) scale(${k})" d="${mdiPath(name)}" fill="${fill}" ${extra}/>`;
}

/** A glyph centred on (cx, cy), optionally turned by `rotate` degrees. */
function glyphAt(name, cx, cy, side, fill, rotate = 0) {
  const k = side / 24;
  return `<path transform="translate(${cx} ${cy}) rotate(${rotate}) scale(${k}) translate(-12 -12)" d="${mdiPath(name)}" fill="${fill}"/>`;
}

function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

function text(x, y, str, { size, weight = 800, fill = c.primary, anchor = 'middle', spacing = 0 }) {
  return `<text x="${x}" y="${y}" font-family="Figtree" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${str}</text>`;
}

function render(svg) {
  return new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Figtree' },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
}

const written = [];
function out(rel, data) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push(`${rel} (${data.length} bytes)`);
}
const png = (rel, svg) => out(rel, render(svg).asPng());

// ---------------------------------------------------------------- animated GIF

/** Encodes RGBA frames (all w x h, opaque) as a looping GIF89a with one shared palette. */
function encodeGif(w, h, frames, delayMs) {
  // Palette: the 256 most frequent colours (15-bit buckets), each the mean of its bucket.
  const buckets = new Map();
  for (const f of frames) {
    for (let i = 0; i < f.length; i += 4) {
      const key = ((f[i] >> 3) << 10) | ((f[i + 1] >> 3) << 5) | (f[i + 2] >> 3);
      let b = buckets.get(key);
      if (!b) buckets.set(key, (b = [0, 0, 0, 0]));
      b[0] += f[i];
      b[1] += f[i + 1];
      b[2] += f[i + 2];
      b[3] += 1;
    }
  }
  const palette = [...buckets.values()]
    .sort((a, b) => b[3] - a[3])
    .slice(0, 256)
    .map((b) => [Math.round(b[0] / b[3]), Math.round(b[1] / b[3]), Math.round(b[2] / b[3])]);
  while (palette.length < 256) palette.push([0, 0, 0]);
  const nearest = new Map();
  const indexOf = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let best = nearest.get(key);
    if (best !== undefined) return best;
    let bestD = Infinity;
    for (let p = 0; p < 256; p++) {
      const [pr, pg, pb] = palette[p];
      const d = (pr - r) ** 2 * 3 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 2;
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    }
    nearest.set(key, best);
    return best;
  };

  const bytes = [];
  const u16 = (n) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  const ascii = (s) => bytes.push(...Buffer.from(s, 'ascii'));
  ascii('GIF89a');
  u16(w);
  u16(h);
  bytes.push(0xf7, 0, 0); // global colour table of 256 entries
  for (const [r, g, b] of palette) bytes.push(r, g, b);
  bytes.push(0x21, 0xff, 11);
  ascii('NETSCAPE2.0');
  bytes.push(3, 1, 0, 0, 0); // loop for ever
  const delay = Math.round(delayMs / 10);
  for (const f of frames) {
    bytes.push(0x21, 0xf9, 4, 0x04, delay & 0xff, delay >> 8, 0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    bytes.push(0);
    const indices = new Uint8Array(w * h);
    for (let i = 0, p = 0; i < f.length; i += 4, p++)
      indices[p] = indexOf(f[i], f[i + 1], f[i + 2]);
    const data = lzw(indices, 8);
    bytes.push(8);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** GIF's variable-length LZW. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const outBytes = [];
  let cur = 0;
  let curBits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    cur |= code << curBits;
    curBits += codeSize;
    while (curBits >= 8) {
      outBytes.push(cur & 0xff);
      cur >>>= 8;
      curBits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (curBits > 0) outBytes.push(cur & 0xff);
  return Uint8Array.from(outBytes);
}

// ---------------------------------------------------------------- the brand mark

/**
 * The Mirelo mark in a 200 x 200 box: a basket of groceries with a leaf and a coin.
 * `tone` picks the colours for a light ground ('light') or the green app icon ('dark').
 */
function mark(tone = 'light', coinDrop = 0) {
  const basket = tone === 'dark' ? c.white : c.primary;
  const leaf = tone === 'dark' ? '#9BE3B5' : c.green;
  const coin = c.secondary;
  const coinY = 44 + coinDrop;
  return [
    glyphAt('leaf', 78, 50, 62, leaf, -20),
    `<circle cx="132" cy="${coinY}" r="27" fill="${coin}"/>`,
    `<circle cx="132" cy="${coinY}" r="20" fill="none" stroke="#F4C56B" stroke-width="4"/>`,
    text(132, coinY + 11, '$', { size: 32, weight: 900, fill: c.white }),
    glyph('basket', 16, 40, 168, basket),
  ].join('');
}

function wordmark(x, y, fontSize, fill = c.primary) {
  return text(x, y, 'Mirelo', { size: fontSize, weight: 900, fill, spacing: fontSize * 0.01 });
}

// ---------------------------------------------------------------- icons

function icons() {
  const dir = 'src/assets/icons';
  const S = 96;
  const plain = (file, name, fill, inset = 6) =>
    png(`${dir}/${file}.png`, svgDoc(S, S, glyph(name, inset, inset, S - 2 * inset, fill)));

  plain('eye', 'eye-outline', c.lightgray);
  plain('eyenot', 'eye-off-outline', c.lightgray);
  plain('back', 'arrow-left', c.black, 4);
  plain('cross', 'close', c.black, 2);
  plain('home', 'home-variant-outline', c.gray);
  plain('credit', 'credit-card-outline', c.gray);
  plain('scanner', 'barcode-scan', c.gray);
  plain('coupon', 'ticket-percent-outline', c.gray);
  plain('notification', 'bell-outline', c.gray);
  plain('logout', 'logout', c.gray);
  plain('qrcode', 'qrcode-scan', c.white);
  plain('waiting', 'clock-outline', c.gray, 2);
  plain('torch', 'flashlight', c.white);
  plain('torchoff', 'flashlight-off', c.white);

  // The Budget tab's icon is drawn 80 x 80 but sits in a 45 x 45 box: the glyph keeps to the middle.
  png(`${dir}/budget.png`, svgDoc(240, 240, glyph('piggy-bank-outline', 66, 66, 108, c.gray)));

  // Marker behind the selected tab's icon.
  png(
    `${dir}/elipse.png`,
    svgDoc(
      S,
      S,
      `<circle cx="48" cy="48" r="46" fill="url(#g)"/><circle cx="48" cy="48" r="44.5" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>`,
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.green}"/><stop offset="1" stop-color="${c.primary}"/></linearGradient>`,
    ),
  );

  // Picture change on the profile: a camera on a round badge.
  png(
    `${dir}/camera.png`,
    svgDoc(
      S,
      S,
      `<circle cx="48" cy="48" r="46" fill="${c.primary}"/><circle cx="48" cy="48" r="46" fill="none" stroke="${c.white}" stroke-width="4"/>${glyph('camera', 24, 24, 48, c.white)}`,
    ),
  );

  // Tick of the "Remember me" box: the tick alone on a clear ground, since the box draws
  // its own border and the picture is tinted blue as a whole.
  png(`${dir}/checking.png`, svgDoc(S, S, glyph('check-bold', 0, 0, S, c.blue)));
}

// ---------------------------------------------------------------- illustrations

function onboarding() {
  const W = 900;
  const H = 1100;
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F3F9F1"/><stop offset="1" stop-color="#E3F1DF"/></linearGradient>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.lightGreen}"/><stop offset="1" stop-color="${c.primary}"/></linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="${c.primary}" flood-opacity="0.22"/></filter>`;
  // Ring gauge: 72 % of the month's budget spent.
  const r = 96;
  const circ = 2 * Math.PI * r;
  const spent = 0.72;
  const phone = `
    <g filter="url(#soft)">
      <rect x="255" y="170" width="390" height="700" rx="56" fill="${c.navy}"/>
      <rect x="271" y="186" width="358" height="668" rx="42" fill="${c.white}"/>
    </g>
    <rect x="400" y="200" width="100" height="18" rx="9" fill="${c.navy}"/>
    ${text(300, 268, 'Hi, Alex', { size: 26, weight: 800, fill: c.gray, anchor: 'start' })}
    ${text(300, 298, 'Your budget this month', { size: 18, weight: 500, fill: c.lightgray, anchor: 'start' })}
    <circle cx="450" cy="430" r="${r}" fill="none" stroke="#EEF2ED" stroke-width="30"/>
    <circle cx="450" cy="430" r="${r}" fill="none" stroke="url(#ring)" stroke-width="30" stroke-linecap="round"
      stroke-dasharray="${circ * spent} ${circ}" transform="rotate(-90 450 430)"/>
    ${text(450, 428, '$1,240', { size: 38, weight: 900, fill: c.primary })}
    ${text(450, 460, 'left to spend', { size: 17, weight: 500, fill: c.lightgray })}
    ${[
      ['food-apple', c.red, '#FFE3E3', 'Fruits', '$42.5', 0.55],
      ['carrot', c.orange, '#FFEBDD', 'Vegetables', '$28', 0.35],
      ['baguette', c.secondary, '#FCEBCF', 'Bakery', '$16.9', 0.22],
    ]
      .map(([icon, fg, bg, label, amount, share], i) => {
        const y = 580 + i * 86;
        return `
        <rect x="295" y="${y}" width="310" height="70" rx="18" fill="#F7F9F6"/>
        <rect x="307" y="${y + 11}" width="48" height="48" rx="14" fill="${bg}"/>
        ${glyph(icon, 317, y + 21, 28, fg)}
        ${text(370, y + 31, label, { size: 19, weight: 700, fill: c.gray, anchor: 'start' })}
        <rect x="370" y="${y + 43}" width="150" height="9" rx="4.5" fill="#E6ECE4"/>
        <rect x="370" y="${y + 43}" width="${150 * share}" height="9" rx="4.5" fill="${fg}"/>
        ${text(592, y + 45, amount, { size: 19, weight: 800, fill: c.gray, anchor: 'end' })}`;
      })
      .join('')}`;
  const cart = `
    <g transform="translate(40 690)">
      <ellipse cx="190" cy="330" rx="175" ry="18" fill="${c.primary}" opacity="0.12"/>
      ${glyphAt('bottle-soda-classic', 150, 30, 120, c.blue, -10)}
      ${glyphAt('baguette', 270, 40, 130, c.secondary, 30)}
      ${glyphAt('carrot', 215, 45, 120, c.orange, 18)}
      ${glyphAt('food-apple', 105, 70, 100, c.red, -12)}
      ${glyph('cart', 20, 20, 320, c.primary)}
    </g>`;
  const coins = [0, 1, 2, 3]
    .map((i) => {
      const y = 960 - i * 34;
      return `<ellipse cx="730" cy="${y + 12}" rx="82" ry="26" fill="#A86C05"/><ellipse cx="730" cy="${y}" rx="82" ry="26" fill="${c.secondary}"/><ellipse cx="730" cy="${y}" rx="60" ry="17" fill="none" stroke="#F4C56B" stroke-width="5"/>`;
    })
    .join('');
  const topCoin = `<circle cx="760" cy="760" r="58" fill="${c.secondary}"/><circle cx="760" cy="760" r="44" fill="none" stroke="#F4C56B" stroke-width="7"/>${text(760, 784, '$', { size: 64, weight: 900, fill: c.white })}`;
  const leaves = [
    glyphAt('leaf', 135, 250, 120, c.green, -30),
    glyphAt('leaf', 770, 330, 90, c.lightGreen, 40),
    glyphAt('sprout', 760, 520, 110, c.primary, 0),
  ].join('');
  const sparkles = [
    [170, 520, 14, c.secondary],
    [720, 210, 10, c.green],
    [110, 420, 8, c.lightGreen],
    [820, 620, 9, c.secondary],
  ]
    .map(
      ([x, y, s, fill]) =>
        `<path d="M${x} ${y - s * 2} L${x + s * 0.6} ${y - s * 0.6} L${x + s * 2} ${y} L${x + s * 0.6} ${y + s * 0.6} L${x} ${y + s * 2} L${x - s * 0.6} ${y + s * 0.6} L${x - s * 2} ${y} L${x - s * 0.6} ${y - s * 0.6} Z" fill="${fill}"/>`,
    )
    .join('');
  const ground = `
    <circle cx="450" cy="560" r="420" fill="url(#sky)"/>
    <circle cx="760" cy="180" r="90" fill="${c.cream}"/>
    <circle cx="120" cy="880" r="70" fill="${c.mintDeep}" opacity="0.6"/>`;
  png(
    'src/assets/images/onboarding.png',
    svgDoc(W, H, ground + leaves + sparkles + phone + coins + topCoin + cart, defs),
  );
}

/** The welcome picture as WebP, 960 wide (the web draws it at most 480 wide). */
async function onboardingWebp() {
  const { default: encode, init } = await import('@jsquash/webp/encode.js');
  const codec = join(dirname(require.resolve('@jsquash/webp/package.json')), 'codec', 'enc');
  await init(await WebAssembly.compile(readFileSync(join(codec, 'webp_enc_simd.wasm'))));
  const file = join(root, 'src/assets/images/onboarding.png');
  const { width, height } = {
    width: readFileSync(file).readUInt32BE(16),
    height: readFileSync(file).readUInt32BE(20),
  };
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="data:image/png;base64,${readFileSync(file).toString('base64')}" width="${width}" height="${height}"/></svg>`;
  const picture = new Resvg(svg, { fitTo: { mode: 'width', value: 960 } }).render();
  const webp = await encode(
    { data: new Uint8ClampedArray(picture.pixels), width: picture.width, height: picture.height },
    { quality: 82 },
  );
  const target = 'src/assets/images/onboarding.webp';
  writeFileSync(join(root, target), Buffer.from(webp));
  written.push(target);
}

function splashGif() {
  // 250 x 150 on screen, drawn at twice that; the ground is the splash screen's own.
  const W = 500;
  const H = 300;
  const N = 28;
  const frames = [];
  for (let i = 0; i < N; i++) {
    const t = i / N;
    // The coin drops into the basket in the first half, the basket settles, the dots run throughout.
    const drop = t < 0.5 ? Math.sin(t * Math.PI) * -26 : 0;
    const squash = t >= 0.5 && t < 0.62 ? 1 - Math.sin(((t - 0.5) / 0.12) * Math.PI) * 0.05 : 1;
    const dots = [0, 1, 2]
      .map((d) => {
        const phase = (t * 2 - d * 0.18 + 1) % 1;
        const lift = Math.max(0, Math.sin(phase * Math.PI * 2)) * 8;
        const op = 0.35 + Math.max(0, Math.sin(phase * Math.PI * 2)) * 0.65;
        return `<circle cx="${228 + d * 22}" cy="${270 - lift}" r="6" fill="${c.green}" opacity="${op.toFixed(2)}"/>`;
      })
      .join('');
    const body = `<rect width="${W}" height="${H}" fill="${c.splashGround}"/>
      <g transform="translate(250 200) scale(1 ${squash}) translate(-250 -200)">
        <g transform="translate(70 40) scale(0.8)">${mark('light', drop)}</g>
        ${wordmark(330, 150, 64)}
        ${text(332, 186, 'grocery budgets', { size: 22, weight: 500, fill: c.lightgray })}
      </g>${dots}`;
    frames.push(render(svgDoc(W, H, body)).pixels);
  }
  out('src/assets/images/splash.gif', encodeGif(W, H, frames, 70));
}

function avatar() {
  png(
    'src/assets/images/avatar.png',
    svgDoc(
      256,
      256,
      `<rect width="256" height="256" fill="#E6ECE4"/>${glyph('account', 28, 40, 200, '#A9BBA5')}`,
    ),
  );
}

function recent2() {
  png(
    'src/assets/images/recent2.png',
    svgDoc(
      256,
      256,
      `<rect width="256" height="256" rx="64" fill="${c.mint}"/>${glyph('storefront-outline', 48, 44, 160, c.primary)}<rect x="72" y="206" width="112" height="12" rx="6" fill="${c.secondary}"/>`,
    ),
  );
}

function scan() {
  const W = 800;
  const H = 600;
  const bars = [3, 1, 2, 1, 1, 3, 1, 2, 2, 1, 3, 1, 1, 2, 1, 3, 2, 1, 1, 2, 3, 1, 2, 1]
    .reduce(
      (acc, w, i) => {
        if (i % 2 === 0)
          acc.parts.push(
            `<rect x="${acc.x}" y="270" width="${w * 6}" height="120" fill="${c.navy}"/>`,
          );
        acc.x += w * 6 + 4;
        return acc;
      },
      { x: 290, parts: [] },
    )
    .parts.join('');
  const corner = (x, y, sx, sy) =>
    `<path d="M${x} ${y + sy * 46} V${y} H${x + sx * 46}" fill="none" stroke="${c.green}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
  const body = `
    <circle cx="400" cy="300" r="280" fill="${c.mint}"/>
    <circle cx="640" cy="110" r="46" fill="${c.cream}"/>
    ${glyphAt('leaf', 150, 130, 80, c.lightGreen, -35)}
    <g filter="url(#soft)"><rect x="250" y="70" width="300" height="480" rx="44" fill="${c.navy}"/></g>
    <rect x="264" y="84" width="272" height="452" rx="32" fill="${c.white}"/>
    <rect x="360" y="96" width="80" height="14" rx="7" fill="${c.navy}"/>
    ${corner(282, 226, 1, 1)}${corner(518, 226, -1, 1)}${corner(282, 434, 1, -1)}${corner(518, 434, -1, -1)}
    ${bars}
    ${text(400, 416, '0 12345 67890 5', { size: 20, weight: 700, fill: c.navy, spacing: 2 })}
    <rect x="272" y="326" width="256" height="6" rx="3" fill="${c.red}" opacity="0.85"/>
    <rect x="272" y="318" width="256" height="22" rx="11" fill="${c.red}" opacity="0.12"/>
    ${text(400, 180, 'Scan barcode', { size: 28, weight: 800, fill: c.primary })}
    <rect x="300" y="468" width="200" height="44" rx="22" fill="${c.green}"/>
    ${text(400, 497, 'Milk 1L  $2.49', { size: 18, weight: 700, fill: c.white })}
    <g transform="translate(600 360)">${glyph('basket', 0, 0, 140, c.primary)}</g>
    <circle cx="640" cy="352" r="26" fill="${c.secondary}"/>${text(640, 363, '$', { size: 30, weight: 900, fill: c.white })}`;
  png(
    'src/assets/images/scan.png',
    svgDoc(
      W,
      H,
      body,
      `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="${c.primary}" flood-opacity="0.25"/></filter>`,
    ),
  );
}

function tabbar() {
  // Laid over the tab bar's white ground, full width and 0.265 x the width high; the rise in
  // the middle frames the larger Budget tab.
  const W = 1200;
  const H = 318;
  const top = 46;
  const cx = W / 2;
  const half = 190;
  const rise = 34;
  const edge = `M0 ${top + 24} Q0 ${top} 30 ${top} H${cx - half - 60} C${cx - half} ${top} ${cx - half + 40} ${top - rise} ${cx} ${top - rise} C${cx + half - 40} ${top - rise} ${cx + half} ${top} ${cx + half + 60} ${top} H${W - 30} Q${W} ${top} ${W} ${top + 24}`;
  const body = `
    <path d="${edge} V${H} H0 Z" fill="url(#g)"/>
    <path d="${edge}" fill="none" stroke="${c.mintDeep}" stroke-width="3"/>`;
  png(
    'src/assets/images/tabbar.png',
    svgDoc(
      W,
      H,
      body,
      `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F1F7EF"/></linearGradient>`,
    ),
  );
}

// ---------------------------------------------------------------- logos and app icons

function logos() {
  png(
    'src/assets/logo/applogo.png',
    svgDoc(
      600,
      440,
      `<g transform="translate(180 10) scale(1.2)">${mark('light')}</g>${wordmark(300, 340, 112)}${text(300, 405, 'grocery budgets made simple', { size: 30, weight: 500, fill: c.lightgray })}`,
    ),
  );
  const gradient = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.green}"/><stop offset="1" stop-color="${c.primary}"/></linearGradient>`;
  png(
    'src/assets/logo/icon.png',
    svgDoc(
      1024,
      1024,
      `<rect width="1024" height="1024" fill="url(#bg)"/><g transform="translate(192 180) scale(3.2)">${mark('dark')}</g>`,
      gradient,
    ),
  );
  // Android masks the adaptive foreground; its safe zone is the middle 66 %.
  png(
    'src/assets/logo/adaptive-icon.png',
    svgDoc(1024, 1024, `<g transform="translate(272 262) scale(2.4)">${mark('dark')}</g>`),
  );
  png(
    'src/assets/logo/splash.png',
    svgDoc(
      1024,
      1024,
      `<g transform="translate(312 220) scale(2)">${mark('light')}</g>${wordmark(512, 760, 150)}`,
    ),
  );
}

// ---------------------------------------------------------------- server category pictures

const categories = [
  ['fruits', 'food-apple', c.red, '#FFE3E3'],
  ['vegetables', 'carrot', c.orange, '#FFEBDD'],
  ['dairy', 'cheese', c.yellow, '#FBF1D6'],
  ['meat', 'food-steak', c.google, '#FBE3E0'],
  ['bakery', 'baguette', c.secondary, '#FCEBCF'],
  ['beverages', 'bottle-soda-classic', c.blue, c.lightBlue],
  ['snacks', 'cookie', c.darkPrimary, '#EEF0D6'],
  ['frozen', 'snowflake', c.skyBlue, '#E0F6FF'],
  ['pantry', 'pasta', c.primary, '#E3EFE1'],
  ['household', 'spray-bottle', c.facebook, '#E2E8F5'],
  ['personal-care', 'lotion', c.green, '#DDF5E8'],
  ['baby', 'baby-carriage', c.navy, '#FCE4E4'],
  ['imported', 'file-import', c.gray, '#ECEFF1'],
];

function categoryPictures() {
  for (const [file, icon, fg, bg] of categories) {
    png(
      `server/assets/categories/${file}.png`,
      svgDoc(
        256,
        256,
        `<rect width="256" height="256" rx="60" fill="${bg}"/><circle cx="196" cy="60" r="26" fill="${fg}" opacity="0.12"/>${glyph(icon, 48, 48, 160, fg)}`,
      ),
    );
  }
}

// ----------------------------------------------------------------

const all = [
  'src/assets/icons/' +
    [
      'eye',
      'eyenot',
      'back',
      'cross',
      'home',
      'credit',
      'budget',
      'scanner',
      'coupon',
      'elipse',
      'notification',
      'logout',
      'camera',
      'qrcode',
      'checking',
      'waiting',
      'torch',
      'torchoff',
    ].join('.png src/assets/icons/') +
    '.png',
  'src/assets/images/onboarding.png src/assets/images/onboarding.webp src/assets/images/splash.gif src/assets/images/avatar.png src/assets/images/recent2.png src/assets/images/scan.png src/assets/images/tabbar.png',
  'src/assets/logo/applogo.png src/assets/logo/icon.png src/assets/logo/adaptive-icon.png src/assets/logo/splash.png',
  categories.map(([file]) => `server/assets/categories/${file}.png`).join(' '),
]
  .join(' ')
  .split(' ');

if (process.argv.includes('--check')) {
  const missing = all.filter((f) => !existsSync(join(root, f)));
  if (missing.length) {
    console.error(
      `missing pictures:\n  ${missing.join('\n  ')}\nrun: node scripts/draw-assets.mjs`,
    );
    process.exit(1);
  }
  console.log(`all ${all.length} pictures present`);
} else {
  icons();
  onboarding();
  await onboardingWebp();
  splashGif();
  avatar();
  recent2();
  scan();
  tabbar();
  logos();
  categoryPictures();
  console.log(written.join('\n'));
}
