#!/usr/bin/env node
/*
 * Draws the brand images under assets/icons from vector shapes, with no image library:
 * a small anti-aliased polygon filler, the Poppins outlines read straight from the bundled
 * TTF, and a PNG writer over zlib. Run `node scripts/make-icons.js` after changing the mark.
 *
 *   app_icon.png              1024, rounded tile in the brand gradient with the white "T"
 *   splash_logo.png           1024, white mark and word on transparent (for the gradient splash)
 *   adaptive_foreground.png   1024, white mark inside the 66 % safe circle, transparent
 *   adaptive_background.png   1024, the brand gradient, full bleed
 *   adaptive_monochrome.png   1024, the mark alone in one colour, for themed icons
 *   notification_icon.png     96, the mark in white on transparent (Android status bar icon;
 *                             the system tints it, so only its shape counts)
 *   android/mipmap-<density>/launcher_icon.png   the tile at 48/72/96/144/192
 */
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'icons');
const FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf');

const GRADIENT_START = [0x00, 0xd2, 0x6a];
const GRADIENT_END = [0x06, 0xb6, 0xd4];
const WHITE = [0xff, 0xff, 0xff];
const BLACK = [0x00, 0x00, 0x00];

// ---------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA, 8 bits per channel, not premultiplied. */
function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Rasteriser: polygons (lists of contours of [x, y] points, pixel units, y down), non-zero rule.
// Each pixel row is sampled on SUB horizontal lines; along a line the coverage is exact.

const SUB = 16;

function fill(width, height, contours) {
  const cover = new Float32Array(width * height);
  const edges = [];
  for (const c of contours) {
    for (let i = 0; i < c.length; i++) {
      const [x0, y0] = c[i];
      const [x1, y1] = c[(i + 1) % c.length];
      if (y0 === y1) continue;
      edges.push(y0 < y1 ? { x0, y0, x1, y1, dir: 1 } : { x0: x1, y0: y1, x1: x0, y1: y0, dir: -1 });
    }
  }
  const row = new Float32Array(width);
  for (let py = 0; py < height; py++) {
    row.fill(0);
    for (let s = 0; s < SUB; s++) {
      const y = py + (s + 0.5) / SUB;
      const xs = [];
      for (const e of edges) {
        if (y < e.y0 || y >= e.y1) continue;
        xs.push({ x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir });
      }
      if (xs.length === 0) continue;
      xs.sort((a, b) => a.x - b.x);
      let winding = 0;
      for (let i = 0; i < xs.length - 1; i++) {
        winding += xs[i].dir;
        if (winding !== 0) addSpan(row, width, xs[i].x, xs[i + 1].x);
      }
    }
    for (let px = 0; px < width; px++) cover[py * width + px] = Math.min(1, row[px] / SUB);
  }
  return cover;
}

function addSpan(row, width, a, b) {
  a = Math.max(0, a);
  b = Math.min(width, b);
  if (b <= a) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    row[ia] += b - a;
    return;
  }
  row[ia] += ia + 1 - a;
  for (let i = ia + 1; i < ib; i++) row[i] += 1;
  if (ib < width) row[ib] += b - ib;
}

// ---------------------------------------------------------------------------------------------
// Shapes

function roundedRect(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  const pts = [];
  const corner = (cx, cy, from) => {
    const steps = Math.max(8, Math.ceil(r / 2));
    for (let i = 0; i <= steps; i++) {
      const a = from + (i / steps) * (Math.PI / 2);
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  };
  corner(x + w - r, y + r, -Math.PI / 2);
  corner(x + w - r, y + h - r, 0);
  corner(x + r, y + h - r, Math.PI / 2);
  corner(x + r, y + r, Math.PI);
  return pts;
}

/**
 * The mark: a bold geometric "T" centred on (cx, cy), `size` tall and wide. Bar and stem are two
 * rounded rectangles; with the non-zero rule their overlap simply fills.
 */
function markContours(cx, cy, size) {
  const bar = size * 0.26;
  const stem = size * 0.3;
  const r = size * 0.075;
  const left = cx - size / 2;
  const top = cy - size / 2;
  return [roundedRect(left, top, size, bar, r), roundedRect(cx - stem / 2, top, stem, size, r)];
}

// ---------------------------------------------------------------------------------------------
// TrueType outlines (simple glyphs, cmap format 4): enough for a word of Latin letters.

function loadFont(file) {
  const b = fs.readFileSync(file);
  const tables = {};
  for (let i = 0, n = b.readUInt16BE(4); i < n; i++) {
    const o = 12 + 16 * i;
    tables[b.toString('ascii', o, o + 4)] = b.readUInt32BE(o + 8);
  }
  const head = tables.head;
  const unitsPerEm = b.readUInt16BE(head + 18);
  const longLoca = b.readInt16BE(head + 50) === 1;
  const numGlyphs = b.readUInt16BE(tables.maxp + 4);
  const numHMetrics = b.readUInt16BE(tables.hhea + 34);
  const ascent = b.readInt16BE(tables.hhea + 4);

  const loca = (g) =>
    longLoca ? b.readUInt32BE(tables.loca + g * 4) : b.readUInt16BE(tables.loca + g * 2) * 2;
  const advance = (g) => b.readUInt16BE(tables.hmtx + 4 * Math.min(g, numHMetrics - 1));

  // cmap: the first Unicode BMP subtable of format 4.
  let cmap4 = -1;
  for (let i = 0, n = b.readUInt16BE(tables.cmap + 2); i < n; i++) {
    const rec = tables.cmap + 4 + 8 * i;
    const platform = b.readUInt16BE(rec);
    const encoding = b.readUInt16BE(rec + 2);
    const off = tables.cmap + b.readUInt32BE(rec + 4);
    if (b.readUInt16BE(off) === 4 && (platform === 0 || (platform === 3 && encoding === 1))) {
      cmap4 = off;
      break;
    }
  }
  if (cmap4 < 0) throw new Error('font has no format-4 cmap');

  function glyphIndex(code) {
    const segX2 = b.readUInt16BE(cmap4 + 6);
    const ends = cmap4 + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let i = 0; i < segX2 / 2; i++) {
      if (code > b.readUInt16BE(ends + 2 * i)) continue;
      if (code < b.readUInt16BE(starts + 2 * i)) return 0;
      const delta = b.readInt16BE(deltas + 2 * i);
      const ro = b.readUInt16BE(rangeOffsets + 2 * i);
      if (ro === 0) return (code + delta) & 0xffff;
      const g = b.readUInt16BE(rangeOffsets + 2 * i + ro + 2 * (code - b.readUInt16BE(starts + 2 * i)));
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  }

  /** Contours of on/off-curve points in font units, y up. */
  function glyphPoints(g) {
    if (g >= numGlyphs) throw new Error(`glyph ${g} out of range`);
    const start = loca(g);
    if (loca(g + 1) === start) return [];
    const o = tables.glyf + start;
    const nContours = b.readInt16BE(o);
    if (nContours < 0) throw new Error(`glyph ${g} is composite; not supported here`);
    const endPts = [];
    for (let i = 0; i < nContours; i++) endPts.push(b.readUInt16BE(o + 10 + 2 * i));
    const nPoints = endPts[nContours - 1] + 1;
    let p = o + 10 + 2 * nContours;
    p += 2 + b.readUInt16BE(p); // instructions
    const flags = [];
    while (flags.length < nPoints) {
      const f = b[p++];
      flags.push(f);
      if (f & 8) for (let r = b[p++]; r > 0; r--) flags.push(f);
    }
    const coords = (shortBit, sameBit) => {
      const out = [];
      let v = 0;
      for (const f of flags) {
        if (f & shortBit) {
          const d = b[p++];
          v += f & sameBit ? d : -d;
        } else if (!(f & sameBit)) {
          v += b.readInt16BE(p);
          p += 2;
        }
        out.push(v);
      }
      return out;
    };
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const contours = [];
    let first = 0;
    for (const end of endPts) {
      const c = [];
      for (let i = first; i <= end; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      contours.push(c);
      first = end + 1;
    }
    return contours;
  }

  return { unitsPerEm, ascent, glyphIndex, glyphPoints, advance };
}

/** Quadratic B-spline contour → polyline, mapped by `map(x, y)`. */
function flattenContour(points, map) {
  const n = points.length;
  const pts = [];
  // Start from an on-curve point (or the midpoint of two off-curve ones).
  let startIdx = points.findIndex((q) => q.on);
  let start;
  if (startIdx < 0) {
    start = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
    startIdx = 0;
  } else {
    start = points[startIdx];
  }
  pts.push(map(start.x, start.y));
  let prev = start;
  let ctrl = null;
  for (let k = 1; k <= n; k++) {
    const q = points[(startIdx + k) % n];
    if (q.on) {
      if (ctrl) quad(pts, prev, ctrl, q, map);
      else pts.push(map(q.x, q.y));
      prev = q;
      ctrl = null;
    } else if (ctrl) {
      const mid = { x: (ctrl.x + q.x) / 2, y: (ctrl.y + q.y) / 2 };
      quad(pts, prev, ctrl, mid, map);
      prev = mid;
      ctrl = q;
    } else {
      ctrl = q;
    }
  }
  if (ctrl) quad(pts, prev, ctrl, start, map);
  return pts;
}

function quad(pts, a, c, b, map) {
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    pts.push(map(u * u * a.x + 2 * u * t * c.x + t * t * b.x, u * u * a.y + 2 * u * t * c.y + t * t * b.y));
  }
}

/**
 * The contours of `text` set at `px` pixels per em, centred on x = cx with its baseline at `baseline`.
 * `kerning` maps letter pairs to an adjustment in em (the font's pair kerning lives in GPOS,
 * which this reader skips).
 */
function textContours(font, text, px, cx, baseline, kerning = {}) {
  const scale = px / font.unitsPerEm;
  const glyphs = [...text].map((ch) => font.glyphIndex(ch.codePointAt(0)));
  const offsets = [];
  let pen = 0;
  glyphs.forEach((g, i) => {
    offsets.push(pen);
    pen += font.advance(g);
    const pair = text[i] + (text[i + 1] ?? '');
    if (kerning[pair]) pen += kerning[pair] * font.unitsPerEm;
  });
  // Centre on the ink, not on the advance box: the last letter's side bearing would pull it off.
  const all = [];
  glyphs.forEach((g, i) => {
    for (const c of font.glyphPoints(g)) all.push(c.map((q) => ({ ...q, x: q.x + offsets[i] })));
  });
  const minX = Math.min(...all.flat().map((q) => q.x));
  const maxX = Math.max(...all.flat().map((q) => q.x));
  const left = cx - ((maxX - minX) * scale) / 2 - minX * scale;
  return all.map((c) => flattenContour(c, (x, y) => [left + x * scale, baseline - y * scale]));
}

// ---------------------------------------------------------------------------------------------
// Painting

function lerp(a, b, t) {
  return a + (b - a) * t;
}

/** The brand gradient from the top-left corner to the bottom-right corner of a size×size square. */
function gradientAt(x, y, size) {
  const t = Math.min(1, Math.max(0, (x + y + 1) / (2 * size)));
  return [0, 1, 2].map((i) => lerp(GRADIENT_START[i], GRADIENT_END[i], t));
}

/**
 * Layers bottom to top: `base` is 'gradient' or null (transparent), clipped by `clip` coverage
 * (or full); `ink` is a coverage mask painted in `inkColor` over it.
 */
function paint(size, { base, clip, ink, inkColor = WHITE }) {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      const baseAlpha = base ? (clip ? clip[i] : 1) : 0;
      const inkAlpha = ink ? ink[i] : 0;
      const baseColor = base ? gradientAt(x, y, size) : inkColor;
      // "ink over base", not premultiplied.
      const a = inkAlpha + baseAlpha * (1 - inkAlpha);
      const rgb =
        a === 0
          ? [0, 0, 0]
          : [0, 1, 2].map((k) => (inkColor[k] * inkAlpha + baseColor[k] * baseAlpha * (1 - inkAlpha)) / a);
      out[i * 4] = Math.round(rgb[0]);
      out[i * 4 + 1] = Math.round(rgb[1]);
      out[i * 4 + 2] = Math.round(rgb[2]);
      out[i * 4 + 3] = Math.round(a * 255);
    }
  }
  return out;
}

function write(rel, size, rgba) {
  const file = path.join(OUT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodePng(size, size, rgba));
  console.log(`${path.relative(ROOT, file)} ${size}x${size}`);
}

// Proportions, as fractions of the canvas.
const TILE_RADIUS = 0.225; // the launcher's rounded square
const MARK_IN_TILE = 0.46; // the "T" on the tile
const MARK_IN_SAFE_ZONE = 0.36; // adaptive layers: the 66 % safe circle is 0.66 wide; a square of
// side s fits in it when s·√2 ≤ 0.66, so anything up to about 0.46 is safe; 0.36 leaves air.

function appIcon(size) {
  const clip = fill(size, size, [roundedRect(0, 0, size, size, size * TILE_RADIUS)]);
  const ink = fill(size, size, markContours(size / 2, size / 2, size * MARK_IN_TILE));
  return paint(size, { base: 'gradient', clip, ink, inkColor: WHITE });
}

function main() {
  const font = loadFont(FONT);
  const S = 1024;

  write('app_icon.png', S, appIcon(S));

  // Splash: the mark above the word, the pair centred; generous margins, since the splash scales
  // the image to fit the screen's width.
  const markSize = S * 0.3;
  const wordPx = S * 0.15;
  const gap = S * 0.06;
  const capHeight = wordPx * 0.7;
  const groupHeight = markSize + gap + capHeight;
  const top = (S - groupHeight) / 2;
  const splash = fill(S, S, [
    ...markContours(S / 2, top + markSize / 2, markSize),
    ...textContours(font, 'Tamzo', wordPx, S / 2, top + groupHeight, { Ta: -0.07 }),
  ]);
  write('splash_logo.png', S, paint(S, { base: null, ink: splash, inkColor: WHITE }));

  const adaptiveMark = fill(S, S, markContours(S / 2, S / 2, S * MARK_IN_SAFE_ZONE));
  write('adaptive_foreground.png', S, paint(S, { base: null, ink: adaptiveMark, inkColor: WHITE }));
  write('adaptive_monochrome.png', S, paint(S, { base: null, ink: adaptiveMark, inkColor: BLACK }));
  write('adaptive_background.png', S, paint(S, { base: 'gradient' }));

  // 24 dp with 2 dp of padding each side, drawn at xxxhdpi (4x).
  const N = 96;
  write(
    'notification_icon.png',
    N,
    paint(N, { base: null, ink: fill(N, N, markContours(N / 2, N / 2, N * 0.78)) }),
  );

  const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [density, px] of Object.entries(densities)) {
    write(`android/mipmap-${density}/launcher_icon.png`, px, appIcon(px));
  }
}

if (require.main === module) main();

module.exports = { encodePng, fill, markContours, textContours, loadFont, roundedRect };
