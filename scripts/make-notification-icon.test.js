// The committed notification icon is what the script draws: a white silhouette on transparent.
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const { encodePng } = require('./make-icons');
const { notificationIcon, SIZE } = require('./make-notification-icon');

const FILE = path.resolve(__dirname, '..', 'assets', 'icons', 'notification_icon.png');

describe('notification icon', () => {
  // Both tests read this one buffer, filled while the describe body runs, so neither may write to
  // it.
  const rgba = notificationIcon(SIZE);
  // Pixels lie row by row at four bytes each: at 96 px wide, (48, 48) starts at byte (48 × 96 +
  // 48) × 4 = 18624. The spread makes a plain array, which toEqual can match against an array
  // literal.
  const pixel = (x, y) => [...rgba.subarray((y * SIZE + x) * 4, (y * SIZE + x) * 4 + 4)];

  it('is the committed file, byte for byte', () => {
    expect(fs.readFileSync(FILE).equals(encodePng(SIZE, SIZE, rgba))).toBe(true);
  });

  it('has only white or fully transparent pixels, a clear border and an opaque mark', () => {
    const colours = new Set();
    for (let i = 0; i < SIZE * SIZE; i++) {
      // Pixels with zero alpha are skipped, since their RGB bytes stay 0 and would add a second
      // colour to the set.
      if (rgba[i * 4 + 3] > 0) colours.add(rgba.subarray(i * 4, i * 4 + 3).join(','));
    }
    expect([...colours]).toEqual(['255,255,255']);
    // 2 dp of padding at 4 px per dp.
    for (let i = 0; i < SIZE; i++) {
      // The padding is 8 px, so 7 is the last clear row or column on the near side and SIZE - 8 =
      // 88 the first on the far side.
      for (const [x, y] of [
        [i, 0],
        [i, 7],
        [0, i],
        [7, i],
        [SIZE - 8, i],
        [i, SIZE - 8],
      ]) {
        expect(pixel(x, y)[3]).toBe(0);
      }
    }
    expect(pixel(SIZE / 2, SIZE / 2)).toEqual([255, 255, 255, 255]); // the stem
    expect(pixel(SIZE / 4, SIZE / 4)).toEqual([255, 255, 255, 255]); // the bar
    expect(pixel(SIZE / 4, (SIZE * 3) / 4)[3]).toBe(0); // beside the stem
  });
});
