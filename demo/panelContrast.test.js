/** @jest-environment node */
// The demo panel's links against what they sit on: at least 4.5:1, the contrast body text needs.
'use strict';

/**
 * Parses the panel's stylesheet as text into a map of selectors to declarations, then measures
 * each link's text colour against the colours of the rule it sits on. Nothing is rendered and the
 * cascade between selectors is not worked out, so each row of the table names the rules to
 * compare. A second test scans the page sources for link classes, so that a new kind of link fails
 * until it is listed.
 */
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const CSS = fs.readFileSync(path.join(__dirname, 'static', 'panel.css'), 'utf8');
const PAGE_SOURCES = ['html.js', 'panelPages.js', 'panelAuth.js', 'panelFaults.js'];

/** selector -> { property: value }, later rules winning, var() resolved from :root. */
function rules(css) {
  const bySelector = new Map();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Matches innermost blocks only, so a rule nested in an at-rule is merged as if it stood at the
  // top level.
  for (const [, selectors, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // Splits at the first colon only, so a value may hold colons itself.
    const decls = Object.fromEntries(
      body
        .split(';')
        .map((d) => d.split(/:(.*)/s).map((part) => part.trim()))
        .filter(([name, value]) => name && value),
    );
    for (const selector of selectors.split(',').map((s) => s.trim())) {
      bySelector.set(selector, { ...bySelector.get(selector), ...decls });
    }
  }
  const root = bySelector.get(':root');
  // Recursive because a variable may name another; one absent from :root throws.
  const resolve = (value) => value.replace(/var\((--[\w-]+)\)/g, (_, name) => resolve(root[name]));
  for (const decls of bySelector.values()) {
    for (const name of Object.keys(decls)) decls[name] = resolve(decls[name]);
  }
  return bySelector;
}

/**
 * Other notations, such as rgb() or eight-digit hex, yield nothing; #abc becomes #aabbcc.
 */
const hexes = (value) =>
  [...value.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})\b/gi)].map(([, hex]) =>
    hex.length === 3 ? `#${[...hex].map((c) => c + c).join('')}` : `#${hex}`,
  );
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
function luminance([r, g, b]) {
  const lin = (c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(a, b) {
  // Lighter first, so argument order is irrelevant: black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
/** The colours a background shows: one, or a gradient's stops and the points between them. */
function shades(background) {
  const stops = hexes(background).map(rgb);
  const between = [];
  // A gradient can pass through the text's own lightness between two stops that both contrast
  // well. A single colour skips this loop.
  for (let i = 0; i + 1 < stops.length; i += 1) {
    for (let t = 0; t <= 1; t += 0.1) between.push(stops[i].map((c, k) => c + (stops[i + 1][k] - c) * t));
  }
  return [...stops, ...between];
}

const css = rules(CSS);
// [what, the link's rule, the rule of what it sits on, where an `inherit` colour comes from (else null)]
const LINKS = [
  ['a link on the page', 'a', ':root', null],
  ['a link in a card', 'a', '.card', null],
  ['a link in a table', 'a', '.table-wrap', null],
  ['a section tab', '.tabs a', '.tabs', null],
  ['the current tab', ".tabs a[aria-current='page']", '.tabs', null],
  ['a tile', '.tile', '.tile', null],
  ['a button', '.button', '.button', null],
  ['a secondary button', '.button.secondary', '.button.secondary', null],
  ['the name in the top bar', '.brand', '.top', null],
  ['sign-out in the top bar', '.link', '.top', '.top'],
];
/**
 * Whole class attributes as written in the pages. Nothing ties this list to LINKS, so a new entry
 * needs its own row there.
 */
const LINK_CLASSES = ['brand', 'link', 'tile', 'button', 'button secondary'];

describe('panel link contrast', () => {
  it.each(LINKS)('%s reaches 4.5:1', (_, linkRule, groundRule, parentRule) => {
    let color = css.get(linkRule).color;
    if (color === 'inherit') color = css.get(parentRule).color;
    const [text] = hexes(color);
    const background = css.get(groundRule).background;
    const ground = shades(background);
    // Without this, an empty ground would pass: Math.min() of nothing is Infinity.
    expect(ground.length).toBeGreaterThan(0);
    const worst = Math.min(...ground.map((shade) => contrast(rgb(text), shade)));
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it('covers every kind of link the pages draw', () => {
    const used = new Set();
    for (const file of PAGE_SOURCES) {
      const source = fs.readFileSync(path.join(__dirname, file), 'utf8');
      for (const [, classes] of source.matchAll(/<a\b[^>]*?\bclass="([^"]+)"/g)) used.add(classes);
    }
    // Equality works both ways: a listed class that no page uses fails too.
    expect([...used].sort()).toEqual([...LINK_CLASSES].sort());
  });
});
