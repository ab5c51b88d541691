#!/usr/bin/env node
/*
 * Draws assets/icons/notification_icon.png: the app icon's "T" mark as a white silhouette on
 * transparent, 96×96 (24 dp at xxxhdpi; the expo-notifications plugin scales it down for the other
 * densities). Android paints a notification's small icon from its alpha alone, so the tile and
 * gradient of the launcher icon would show as a white square. The mark fills the 20 dp live area
 * of Android's 24 dp icon grid, leaving 2 dp of padding.
 *
 * Run `node scripts/make-notification-icon.js` after changing the mark in make-icons.js.
 */
'use strict';

const fs = require('fs');
const path = require('path');

const { encodePng, fill, markContours } = require('./make-icons');

const SIZE = 96;
const LIVE_AREA = 20 / 24;
const OUT = path.resolve(__dirname, '..', 'assets', 'icons', 'notification_icon.png');

function notificationIcon(size) {
  const cover = fill(size, size, markContours(size / 2, size / 2, size * LIVE_AREA));
  const rgba = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const alpha = Math.round(cover[i] * 255);
    // Fully transparent pixels stay black-transparent; every visible pixel is pure white.
    if (alpha > 0) rgba.fill(0xff, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = alpha;
  }
  return rgba;
}

function main() {
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, encodePng(SIZE, SIZE, notificationIcon(SIZE)));
  console.log(`${path.relative(process.cwd(), OUT)} ${SIZE}x${SIZE}`);
}

if (require.main === module) main();

module.exports = { notificationIcon, SIZE };
