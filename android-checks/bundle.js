// What a built JavaScript bundle carries: the build settings it was built with, and web view
// debugging off in a release.
'use strict';

/**
 * The build settings (`EXPO_PUBLIC_*` name to value) that a bundle's JavaScript does not carry,
 * each as "NAME=value": the bundler inlines them as string literals.
 * @param {string} js
 * @param {Record<string, string>} settings
 */
function missingSettings(js, settings) {
  return Object.entries(settings)
    .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && !js.includes(value))
    .map(([name, value]) => `${name}=${value}`);
}

/**
 * What keeps a minified non-development bundle from having web view debugging off: [] when it
 * was built with __DEV__ false and every webviewDebuggingEnabled it passes is false.
 * @param {string} js
 */
function webViewDebuggingProblems(js) {
  const problems = [];
  if (!/\b__DEV__\s*=\s*(false|!1)\b/.test(js)) problems.push('the bundle is not built with __DEV__=false');
  // Native view configs list the prop as a valid attribute (`webviewDebuggingEnabled: true`): not a value.
  const props = withoutViewConfigs(js);
  const values = [...props.matchAll(/\bwebviewDebuggingEnabled\s*:\s*([^,})]+)/g)].map((m) => m[1].trim());
  if (values.length === 0) problems.push('no webviewDebuggingEnabled prop in the bundle');
  const on = values.filter((v) => v !== '!1' && v !== 'false');
  if (on.length) problems.push(`webviewDebuggingEnabled given ${on.join(', ')}`);
  return problems;
}

/** The bundle text with every `validAttributes: {...}` block of a native view config cut out. */
function withoutViewConfigs(js) {
  let out = '';
  let from = 0;
  for (let at = js.indexOf('validAttributes:', from); at >= 0; at = js.indexOf('validAttributes:', from)) {
    const open = js.indexOf('{', at);
    if (open < 0) break;
    let depth = 0;
    let end = open;
    let quote = null;
    for (; end < js.length; end++) {
      const ch = js[end];
      if (quote) {
        if (ch === '\\') end++;
        else if (ch === quote) quote = null;
      } else if (ch === '"' || ch === "'" || ch === '`') quote = ch;
      else if (ch === '{') depth++;
      else if (ch === '}' && --depth === 0) break;
    }
    out += js.slice(from, at);
    from = end + 1;
  }
  return out + js.slice(from);
}

module.exports = { missingSettings, webViewDebuggingProblems };
