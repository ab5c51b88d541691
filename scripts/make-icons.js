#!/usr/bin/env node
/*
 * Draws the brand images under assets/icons from one SVG master: the "T" mark, the word set in
 * the bundled Poppins ExtraBold, and the brand gradient, composed per image below and rendered
 * by resvg. Run `node scripts/make-icons.js` after changing the mark (`node scripts/make-icons.js DIR`
 * writes the images under DIR instead, to compare them with the committed ones).
 *
 *   app_icon.png              1024, rounded tile in the brand gradient with the white "T" (the
 *                             launcher icon's source)
 *   in_app_icon.png           360, the same tile for the app's own screens: the largest size they
 *                             draw it at (the lock screen's 120) at 3×
 *   splash_logo.png           1024, white mark and word on transparent (for the gradient splash)
 *   adaptive_foreground.png   1024, white mark inside the 66 % safe circle, transparent
 *   adaptive_background.png   1024, the brand gradient, full bleed
 *   adaptive_monochrome.png   1024, the mark alone in one colour, for themed icons
 *   notification_icon.png     96, the mark in white on transparent (Android status bar icon)
 *   android/mipmap-<density>/launcher_icon.png   the tile at 48/72/96/144/192
 */
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { Resvg } = require('@resvg/resvg-js');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'icons');
const FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf');

const GRADIENT_START = '#00D26A';
const GRADIENT_END = '#06B6D4';

// Every master is drawn on this canvas and scaled to the size of its image.
const S = 1024;

// Proportions, as fractions of the canvas.
const TILE_RADIUS = 0.225; // the launcher's rounded square
const MARK_IN_TILE = 0.46; // the "T" on the tile
const MARK_IN_SAFE_ZONE = 0.36; // adaptive layers: the 66 % safe circle is 0.66 wide; a square of
// side s fits in it when s·√2 ≤ 0.66, so anything up to about 0.46 is safe; 0.36 leaves air.
// Android paints a notification's small icon from its alpha alone, so it gets the bare mark, filling
// the 20 dp live area of the 24 dp icon grid (2 dp of padding each side).
const MARK_IN_NOTIFICATION = 20 / 24;

const RENDER_OPTIONS = {
  // Only the bundled font: the word must not change with the fonts of the machine that runs this.
  font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Poppins' },
  shapeRendering: 2, // geometricPrecision: anti-aliased edges
  logLevel: 'error',
};

// ---------------------------------------------------------------------------------------------
// The master's parts

const num = (v) => String(Math.round(v * 1000) / 1000);

/** A clockwise rounded rectangle as one subpath. */
function roundedRectPath(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  const arc = (ex, ey) => `A${num(r)} ${num(r)} 0 0 1 ${num(ex)} ${num(ey)}`;
  return [
    `M${num(x + r)} ${num(y)}`,
    `H${num(x + w - r)}`,
    arc(x + w, y + r),
    `V${num(y + h - r)}`,
    arc(x + w - r, y + h),
    `H${num(x + r)}`,
    arc(x, y + h - r),
    `V${num(y + r)}`,
    arc(x + r, y),
    'Z',
  ].join('');
}

/**
 * The mark: a bold geometric "T" centred on (cx, cy), `size` tall and wide. Bar and stem are two
 * rounded rectangles in one path, so the non-zero rule fills their overlap once and the shared top
 * edge is anti-aliased as one edge, not two.
 */
function markPath(cx, cy, size) {
  const bar = size * 0.26;
  const stem = size * 0.3;
  const r = size * 0.075;
  const left = cx - size / 2;
  const top = cy - size / 2;
  return roundedRectPath(left, top, size, bar, r) + roundedRectPath(cx - stem / 2, top, stem, size, r);
}

/** The brand gradient from the top-left corner to the bottom-right corner of the canvas. */
const GRADIENT = `<linearGradient id="brand" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${S}" y2="${S}"><stop offset="0" stop-color="${GRADIENT_START}"/><stop offset="1" stop-color="${GRADIENT_END}"/></linearGradient>`;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>${GRADIENT}</defs>${body}</svg>`;

/**
 * The word set at `px` per em with its baseline at `baseline`, centred on x = cx by its ink rather
 * than its advance box (the last letter's side bearing would pull it off centre). `kerning` maps
 * letter pairs to an adjustment in em: the font leaves "Ta" loose at this size.
 */
function word(text, px, cx, baseline, kerning = {}) {
  const letters = [...text];
  const dx = letters.map((ch, i) => num((kerning[(letters[i - 1] ?? '') + ch] ?? 0) * px)).join(' ');
  const at = (x) =>
    `<text x="${num(x)}" y="${num(baseline)}" dx="${dx}" font-family="Poppins" font-weight="800" font-size="${num(px)}" fill="#FFFFFF">${text}</text>`;
  const ink = new Resvg(svg(at(0)), RENDER_OPTIONS).getBBox();
  if (!ink) throw new Error(`the font at ${path.relative(ROOT, FONT)} drew no ink for "${text}"`);
  return at(cx - ink.width / 2 - ink.x);
}

// ---------------------------------------------------------------------------------------------
// The images

const tile = () =>
  svg(
    `<rect width="${S}" height="${S}" rx="${num(S * TILE_RADIUS)}" fill="url(#brand)"/>` +
      `<path d="${markPath(S / 2, S / 2, S * MARK_IN_TILE)}" fill="#FFFFFF"/>`,
  );

function splash() {
  // The mark above the word, the pair centred; generous margins, since the splash scales the
  // image to fit the screen's width.
  const markSize = S * 0.3;
  const wordPx = S * 0.15;
  const gap = S * 0.06;
  const capHeight = wordPx * 0.7;
  const groupHeight = markSize + gap + capHeight;
  const top = (S - groupHeight) / 2;
  return svg(
    `<path d="${markPath(S / 2, top + markSize / 2, markSize)}" fill="#FFFFFF"/>` +
      word('Tamzo', wordPx, S / 2, top + groupHeight, { Ta: -0.07 }),
  );
}

const bareMark = (fraction, colour) =>
  svg(`<path d="${markPath(S / 2, S / 2, S * fraction)}" fill="${colour}"/>`);

const LAUNCHER_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

// The screens draw the tile at 64 to 120 dp; decoded at 1024 it would take 4 MiB of memory.
const IN_APP_ICON_DP = 120;
const IN_APP_ICON_SCALE = 3;

/** Every image the script writes: its path under assets/icons, its size in pixels and its master. */
const ICONS = [
  { file: 'app_icon.png', size: S, master: tile },
  { file: 'in_app_icon.png', size: IN_APP_ICON_DP * IN_APP_ICON_SCALE, master: tile },
  { file: 'splash_logo.png', size: S, master: splash },
  { file: 'adaptive_foreground.png', size: S, master: () => bareMark(MARK_IN_SAFE_ZONE, '#FFFFFF') },
  { file: 'adaptive_monochrome.png', size: S, master: () => bareMark(MARK_IN_SAFE_ZONE, '#000000') },
  {
    file: 'adaptive_background.png',
    size: S,
    master: () => svg(`<rect width="${S}" height="${S}" fill="url(#brand)"/>`),
  },
  // 24 dp at xxxhdpi; the notifications plugin scales it down for the other densities.
  { file: 'notification_icon.png', size: 96, master: () => bareMark(MARK_IN_NOTIFICATION, '#FFFFFF') },
  ...Object.entries(LAUNCHER_DENSITIES).map(([density, size]) => ({
    file: `android/mipmap-${density}/launcher_icon.png`,
    size,
    master: tile,
  })),
];

/**
 * resvg deflates its PNGs at a fast level, which makes the gradient images about five times larger
 * than they need to be (and they ship in the app). Re-deflating the image data at level 9 leaves
 * every pixel and every other chunk as it is.
 */
function recompress(png) {
  const chunks = [];
  const image = [];
  for (let o = 8; o < png.length;) {
    const length = png.readUInt32BE(o);
    const type = png.toString('latin1', o + 4, o + 8);
    if (type !== 'IDAT') {
      chunks.push(png.subarray(o, o + 12 + length));
    } else {
      if (image.length === 0) chunks.push(null); // where the one new IDAT goes
      image.push(png.subarray(o + 8, o + 8 + length));
    }
    o += 12 + length;
  }
  const data = zlib.deflateSync(zlib.inflateSync(Buffer.concat(image)), { level: 9 });
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write('IDAT', 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))));
  const idat = Buffer.concat([head, data, crc]);
  return Buffer.concat([png.subarray(0, 8), ...chunks.map((c) => c ?? idat)]);
}

/** The rendered image, as written to disk. */
function render(icon) {
  const image = new Resvg(icon.master(), {
    ...RENDER_OPTIONS,
    fitTo: { mode: 'width', value: icon.size },
  }).render();
  return { png: recompress(image.asPng()), width: image.width, height: image.height };
}

function main(outDir = OUT) {
  for (const icon of ICONS) {
    const file = path.join(outDir, icon.file);
    const { png, width, height } = render(icon);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, png);
    console.log(`${path.relative(process.cwd(), file)} ${width}x${height}`);
  }
}

if (require.main === module) main(process.argv[2] ? path.resolve(process.argv[2]) : OUT);

module.exports = { ICONS, IN_APP_ICON_DP, IN_APP_ICON_SCALE, OUT, recompress, render };
