// The committed brand images are what the generator draws, at the sizes and with the transparency
// Android and the splash expect.
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');
const { Resvg } = require('@resvg/resvg-js');

const { ICONS, IN_APP_ICON_DP, IN_APP_ICON_SCALE, OUT, recompress, render } = require('./make-icons');

const byFile = Object.fromEntries(ICONS.map((icon) => [icon.file, icon]));
const launchers = ICONS.filter((icon) => icon.file.endsWith('launcher_icon.png')).map((icon) => icon.file);

/** A PNG's pixels, premultiplied RGBA: resvg decodes it and draws it 1:1. */
function decode(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return { width, height, pixels: new Resvg(svg).render().pixels };
}

/** The committed file, with its pixels and a few ways to walk them. */
function readImage(file) {
  const png = fs.readFileSync(path.join(OUT, file));
  const { width, height, pixels } = decode(png);
  const at = (x, y) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  const each = (fn) => {
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) fn(at(x, y), x, y);
  };
  const alpha = (x, y) => pixels[(y * width + x) * 4 + 3];
  return { png, width, height, pixels, at, each, alpha };
}

/** The distinct straight colours of the visible pixels (premultiplied white is r = g = b = a). */
function inkColours(image) {
  const colours = new Set();
  const p = image.pixels;
  for (let i = 0; i < p.length; i += 4) {
    const a = p[i + 3];
    if (a > 0) colours.add([p[i], p[i + 1], p[i + 2]].map((c) => Math.round((c * 255) / a)).join(','));
  }
  return [...colours];
}

/** The bounding box of the visible pixels in rows [from, to); `right` is -1 when there are none. */
function inkBox(image, from = 0, to = image.height) {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = from; y < to; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.alpha(x, y) === 0) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  return { left, top, right, bottom };
}

describe('brand images', () => {
  it.each(ICONS.map((icon) => [icon.file, icon.size]))(
    '%s is the generator’s output, byte for byte, %i px square in 8-bit RGBA',
    (file, size) => {
      const image = readImage(file);
      expect(image.png.equals(render(byFile[file]).png)).toBe(true);
      expect([image.width, image.height]).toEqual([size, size]);
      expect([image.png[24], image.png[25]]).toEqual([8, 6]); // bit depth, colour type RGBA
    },
  );

  it.each(['app_icon.png', 'in_app_icon.png', ...launchers])(
    '%s is the gradient tile with rounded, transparent corners and a white T',
    (file) => {
      const image = readImage(file);
      const s = image.width;
      for (const [x, y] of [
        [0, 0],
        [s - 1, 0],
        [0, s - 1],
        [s - 1, s - 1],
      ]) {
        expect(image.at(x, y)[3]).toBe(0);
      }
      expect(image.at(Math.floor(s / 2), 0)[3]).toBe(255); // the edges run full bleed between the corners
      expect(image.at(Math.floor(s / 2), Math.floor(s / 2))).toEqual([255, 255, 255, 255]); // the stem
      const [r, g, b, a] = image.at(Math.floor(s / 8), Math.floor(s / 2)); // the tile beside the mark
      expect(a).toBe(255);
      expect(r).toBeLessThan(20);
      expect(g).toBeGreaterThan(b);
    },
  );

  // The 1024 source is the launcher's; a screen drawing it would decode 4 MiB for a 120 dp tile.
  it('the screens draw the tile from in_app_icon.png, made for the largest of their sizes at 3×', () => {
    const src = path.join(__dirname, '..', 'src');
    const sources = fs
      .readdirSync(src, { recursive: true })
      .map(String)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f))
      .map((f) => [f, fs.readFileSync(path.join(src, f), 'utf8')]);
    expect(sources.filter(([, text]) => text.includes('icons/app_icon.png')).map(([f]) => f)).toEqual([]);
    // Each screen sizes the tile in its `icon` style.
    const sizes = sources
      .filter(([, text]) => text.includes('icons/in_app_icon.png'))
      .map(([f, text]) => [f, Number(/\bicon: \{[^}]*\bwidth: (\d+)/.exec(text)?.[1])]);
    expect(sizes.length).toBeGreaterThanOrEqual(5);
    expect(sizes.filter(([, dp]) => !(dp > 0))).toEqual([]);
    expect(Math.max(...sizes.map(([, dp]) => dp))).toBe(IN_APP_ICON_DP);
    expect(byFile['in_app_icon.png'].size).toBe(IN_APP_ICON_DP * IN_APP_ICON_SCALE);
  });

  it('adaptive_background.png is the opaque brand gradient from top-left to bottom-right', () => {
    const image = readImage('adaptive_background.png');
    let translucent = 0;
    image.each(([, , , a]) => (translucent += a === 255 ? 0 : 1));
    expect(translucent).toBe(0);
    expect(image.at(0, 0)).toEqual([0x00, 0xd2, 0x6a, 255]);
    expect(image.at(1023, 1023)).toEqual([0x06, 0xb6, 0xd4, 255]);
  });

  it.each([
    ['adaptive_foreground.png', '255,255,255'],
    ['adaptive_monochrome.png', '0,0,0'],
  ])('%s is the mark alone in %s on transparent, inside the 66 %% safe circle', (file, colour) => {
    const image = readImage(file);
    expect(inkColours(image)).toEqual([colour]);
    const c = image.width / 2;
    let farthest = 0;
    image.each(([, , , a], x, y) => {
      if (a > 0) farthest = Math.max(farthest, Math.hypot(x + 0.5 - c, y + 0.5 - c));
    });
    expect(farthest).toBeLessThan(image.width * 0.33);
    expect(image.at(c, c)[3]).toBe(255);
  });

  it('the monochrome layer has the foreground’s shape exactly', () => {
    const alpha = (image) => image.pixels.filter((_, i) => i % 4 === 3);
    expect(
      alpha(readImage('adaptive_monochrome.png')).equals(alpha(readImage('adaptive_foreground.png'))),
    ).toBe(true);
  });

  it('notification_icon.png has only white or fully transparent pixels, a clear border and an opaque mark', () => {
    // Android paints the small icon from its alpha alone; any tile or colour would show as a white block.
    const image = readImage('notification_icon.png');
    const SIZE = image.width;
    expect(inkColours(image)).toEqual(['255,255,255']);
    // 2 dp of padding at 4 px per dp.
    for (let i = 0; i < SIZE; i++) {
      for (const [x, y] of [
        [i, 0],
        [i, 7],
        [0, i],
        [7, i],
        [SIZE - 8, i],
        [i, SIZE - 8],
      ]) {
        expect(image.at(x, y)[3]).toBe(0);
      }
    }
    expect(image.at(SIZE / 2, SIZE / 2)).toEqual([255, 255, 255, 255]); // the stem
    expect(image.at(SIZE / 4, SIZE / 4)).toEqual([255, 255, 255, 255]); // the bar
    expect(image.at(SIZE / 4, (SIZE * 3) / 4)[3]).toBe(0); // beside the stem
    expect(inkBox(image)).toEqual({ left: 8, top: 8, right: SIZE - 9, bottom: SIZE - 9 }); // the 20 dp live area
  });

  it('splash_logo.png is white on transparent: the mark over the wider word, both centred, with margins', () => {
    const image = readImage('splash_logo.png');
    expect(inkColours(image)).toEqual(['255,255,255']);
    const all = inkBox(image);
    expect(Math.abs(all.top + all.bottom + 1 - image.height)).toBeLessThanOrEqual(2);
    expect(all.left).toBeGreaterThan(image.width * 0.2);
    // The first clear row below the top of the ink separates the mark from the word.
    let gap = all.top;
    while (inkBox(image, gap, gap + 1).right >= 0) gap++;
    const mark = inkBox(image, 0, gap);
    const wordBox = inkBox(image, gap);
    expect(wordBox.top).toBeGreaterThan(gap);
    expect(wordBox.right - wordBox.left).toBeGreaterThan((mark.right - mark.left) * 1.4);
    // Each centred on its ink, to a pixel.
    for (const box of [mark, wordBox])
      expect(Math.abs(box.left + box.right + 1 - image.width)).toBeLessThanOrEqual(2);
  });

  it('re-deflating the PNG keeps every pixel and shrinks the gradient several times', () => {
    const raw = new Resvg(byFile['adaptive_background.png'].master(), {
      fitTo: { mode: 'width', value: 1024 },
    })
      .render()
      .asPng();
    const packed = recompress(raw);
    expect(decode(packed).pixels.equals(decode(raw).pixels)).toBe(true);
    expect(packed.length).toBeLessThan(raw.length / 3);
  });
});
