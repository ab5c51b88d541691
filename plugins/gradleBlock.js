// The one brace matcher for Gradle (and Kotlin) text: the config plugins that edit
// app/build.gradle and the Android project checks that read it find their blocks with it.
// Brackets inside strings or comments are not told apart; callers strip comments first when it matters.
'use strict';

/**
 * Where the body of the bracketed group opened at `open` (a "{" or "(") ends: the index of its
 * partner, or -1 when it is not closed.
 * @param {string} text
 * @param {number} open
 */
function closingBracket(text, open) {
  const [opening, closing] = text[open] === '(' ? ['(', ')'] : ['{', '}'];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === opening) depth++;
    else if (text[i] === closing && --depth === 0) return i;
  }
  return -1;
}

/**
 * The first `name { ... }` block at or after `from`: its body (between the braces) and where that
 * body starts and ends, or null when there is none or it is not closed.
 * @param {string} text
 * @param {string} name
 * @param {number} [from]
 * @returns {{ body: string, start: number, end: number } | null}
 */
function gradleBlock(text, name, from = 0) {
  const re = new RegExp(`\\b${name}\\s*\\{`, 'g');
  re.lastIndex = from;
  const found = re.exec(text ?? '');
  if (!found) return null;
  const open = found.index + found[0].length - 1;
  const end = closingBracket(text, open);
  return end < 0 ? null : { body: text.slice(open + 1, end), start: open + 1, end };
}

/** The text between the bracket at `open` and its partner, or null when it is not closed. */
function bracketed(text, open) {
  const end = closingBracket(text, open);
  return end < 0 ? null : text.slice(open + 1, end);
}

/** The body of the first `name { ... }` block, or "" when there is none. */
const gradleBlockBody = (text, name) => gradleBlock(text, name)?.body ?? '';

module.exports = { bracketed, closingBracket, gradleBlock, gradleBlockBody };
