/**
 * Builds a small bundle in Metro's format, cuts it with splitBundle and checks both the text and
 * the behaviour of the pieces. The pieces must join back to the same code, and running them in
 * order in one global must give the same output as running the whole bundle. Modules push words
 * into a shared out array, which serves as the record of what ran and in what order. The
 * bundleParts tests add the content-based names and the error for a piece that does not compile.
 */
const vm = require('node:vm');

const { describe, expect, test } = require('@jest/globals');

const { splitBundle, bundleParts } = require('./splitBundle');

// A bundle in Metro's shape: its runtime, module lines (one running over several lines, as a
// licence comment or a template literal makes it), then the start call.
const RUNTIME = [
  'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
  '!(function(g){const m=new Map();g.__d=(f,id)=>m.set(id,f);g.__r=(id)=>{const x={exports:{}};m.get(id)(g,g.__r,null,null,x,x.exports,[]);return x.exports;};})(globalThis);',
];
/**
 * The parameters follow the order in which the runtime's __r calls a module: r is the require
 * function and e the exports object.
 */
const moduleLine = (id, body) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
/**
 * Module 0 requires module 1, so a run fails if either goes missing. The __d( inside module 1's
 * text is in the middle of a line and must not count as a module's start.
 */
const MODULES = [
  moduleLine(0, 'g.out.push("zero:"+r(1).word)'),
  '__d(function(g,r,_i,a,_m,_e,d){/**',
  ' * @license a licence over several lines',
  ' */',
  '_e.word=`one',
  'text, then __d( inside it`},1,[]);',
  moduleLine(2, 'g.out.push("two")'),
  moduleLine(3, 'g.out.push("three:"+"x".repeat(40))'),
  moduleLine(4, 'g.out.push("four")'),
];
/**
 * Module 2 starts first, then 0, so out ends as "two" and then "zero:" with module 1's text.
 * Modules 3 and 4 are registered but never started, and add nothing.
 */
const BUNDLE = [...RUNTIME, ...MODULES, '__r(2);', '__r(0);'].join('\n');

/** Runs the scripts one after another in one global, as a page runs its deferred scripts. */
function run(scripts) {
  // A fresh context for each run keeps out and the module registry apart between runs, while the
  // scripts of one run share both.
  const context = vm.createContext({ out: [] });
  for (const code of scripts) vm.runInContext(code, context);
  return context.out;
}

describe('splitBundle', () => {
  test.each([1, 2, 3, 4, 6])('%i part(s): the same code, cut only before modules, runs the same', (n) => {
    const parts = splitBundle(BUNDLE, n);
    expect(parts.join('\n')).toBe(BUNDLE);
    // Fewer parts than asked for is allowed. There is no cut before the first module, so five
    // modules give at most five parts: n = 6 yields five.
    expect(parts.length).toBeLessThanOrEqual(n);
    expect(parts[0].startsWith(RUNTIME.join('\n'))).toBe(true);
    expect(parts[parts.length - 1].endsWith('__r(2);\n__r(0);')).toBe(true);
    // The prefix ends at g,r, because the licence module names its later parameters differently.
    for (const part of parts.slice(1)) expect(part.startsWith('__d(function(g,r,')).toBe(true);
    parts.forEach((part) => expect(() => new vm.Script(part)).not.toThrow());
    expect(run(parts)).toEqual(run([BUNDLE]));
  });

  test('the module that runs over several lines stays in one part', () => {
    for (const n of [2, 3, 4, 6, 9]) {
      const holder = splitBundle(BUNDLE, n).find((part) => part.includes('@license'));
      expect(holder).toContain('text, then __d( inside it`},1,[]);');
    }
  });

  test('parts come out of about the same size', () => {
    const big = [
      ...RUNTIME,
      ...Array.from({ length: 400 }, (_, id) => moduleLine(id, `e.v=${id}`)),
      '__r(0);',
    ];
    const parts = splitBundle(big.join('\n'), 4);
    expect(parts).toHaveLength(4);
    const sizes = parts.map((part) => part.length);
    // A cut falls at the first module line past its share, so a part is off by about one module:
    // some 45 characters against well over 4,000 a part.
    expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(1.2);
  });

  test.each([
    ['no module lines', 'console.log("not a Metro bundle");'],
    ['one module', [...RUNTIME, moduleLine(0, ''), '__r(0);'].join('\n')],
    ['nothing', ''],
  ])('%s: comes back whole', (_, code) => {
    // Empty code gives one empty part and not an empty list, since splitting '' yields one empty
    // line.
    expect(splitBundle(code, 4)).toEqual([code]);
  });
});

describe('bundleParts', () => {
  test('names each part after its content', () => {
    const parts = bundleParts(BUNDLE, 3, 'index');
    expect(parts.map((p) => p.code).join('\n')).toBe(BUNDLE);
    for (const part of parts) expect(part.name).toMatch(/^index-[0-9a-f]{32}\.js$/);
    // The names differ only if the contents do, so two parts cannot overwrite each other's file.
    expect(new Set(parts.map((p) => p.name)).size).toBe(parts.length);
  });

  test('a part that is no script on its own stops the build', () => {
    // A template literal with a line that looks like a module's start: the cut falls inside it.
    const trap = [
      ...RUNTIME,
      moduleLine(0, 'e.t=`a'),
      `__d(function(g,r,i,a,m,e,d){${'x'.repeat(200)}`,
      '`}',
      moduleLine(1, ''),
      '__r(0);',
    ].join('\n');
    // The compile error is rethrown with the part's number; the pattern accepts any digit, so it
    // does not fix which part fails first.
    expect(() => bundleParts(trap, 2, 'index')).toThrow(/part \d of the web bundle does not compile/);
  });
});
