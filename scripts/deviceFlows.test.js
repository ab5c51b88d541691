// The CI workflow and the Maestro device flows cannot run here (no Android SDK), so they are
// checked for what can go wrong without a device: the workflow against GitHub's schema, and the
// flows' structure, the files they use and the texts they look for, which must exist in the app
// or the demo panel (a renamed label would otherwise only fail on the emulator).
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');
const yaml = require('js-yaml');

const ROOT = path.resolve(__dirname, '..');
const FLOWS = path.join(ROOT, '.maestro');
const WORKFLOW = path.join(ROOT, '.github/workflows/android-device-flows.yml');

describe('the device-flow workflow', () => {
  // Read while the tests are being collected, so a missing workflow file fails the suite before
  // any test runs.
  const text = fs.readFileSync(WORKFLOW, 'utf8');

  it('is valid against the GitHub Actions workflow schema', () => {
    const { validateWorkflow } = require('@action-validator/core');
    expect(validateWorkflow(text).errors).toEqual([]);
  });

  it('builds the debug APK, starts the demo backend and runs the flows on an emulator', () => {
    const steps = yaml.load(text).jobs['device-flows'].steps;
    // Steps that use an action have no run text; the empty string keeps "undefined" out of the
    // joined script.
    const run = steps.map((s) => s.run ?? '').join('\n');
    expect(run).toMatch(/gradlew :app:assembleDebug/);
    expect(run).toMatch(/npm run demo/);
    // String() turns the absent uses of a run step into "undefined", so startsWith doesn't throw.
    // Ending the prefix at the @ leaves the action's version free to change.
    const emulator = steps.find((s) => String(s.uses).startsWith('reactivecircus/android-emulator-runner@'));
    expect(emulator.with.script).toBe('bash .maestro/ci/run-flows.sh');
    expect(fs.existsSync(path.join(ROOT, '.maestro/ci/run-flows.sh'))).toBe(true);
  });
});

// Commands the flows use, with Maestro's spelling.
const COMMANDS = new Set([
  'launchApp',
  'stopApp',
  'tapOn',
  'inputText',
  'hideKeyboard',
  'assertVisible',
  'assertNotVisible',
  'extendedWaitUntil',
  'scrollUntilVisible',
  'runFlow',
  'runScript',
]);

/**
 * Collects flows at any depth. A config.yaml is skipped in every folder because it isn't a header
 * plus a command list, the shape the tests below demand.
 */
const flowFiles = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return flowFiles(full);
    return e.name.endsWith('.yaml') && e.name !== 'config.yaml' ? [full] : [];
  });

/** Texts of the app (its sources) and of the demo panel pages the flows see. */
function knownTexts() {
  const read = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return read(full);
      // Test files are left out: a label that survives only in a test would otherwise count as
      // shown by the app.
      return /\.(tsx?|js)$/.test(e.name) && !/\.test\./.test(e.name) ? [fs.readFileSync(full, 'utf8')] : [];
    });
  return [...read(path.join(ROOT, 'src')), ...read(path.join(ROOT, 'demo'))].join('\n');
}

/** The texts a command looks for on screen. */
function selectors(command) {
  // A bare command such as hideKeyboard is a plain string in YAML, so it is wrapped to give the
  // same name and argument pair as a command with options.
  const [[name, arg]] = Object.entries(typeof command === 'string' ? { [command]: null } : command);
  // Accepts both selector forms: "Save" and { text: "Save" } each give ["Save"]. A selector
  // without text, such as one by id, gives an empty list and so isn't compared with the sources.
  const of = (v) => (typeof v === 'string' ? [v] : v && typeof v === 'object' && v.text ? [v.text] : []);
  switch (name) {
    case 'tapOn':
    case 'assertVisible':
    case 'assertNotVisible':
      return of(arg);
    case 'extendedWaitUntil':
      return [...of(arg.visible), ...of(arg.notVisible)];
    case 'scrollUntilVisible':
      return of(arg.element);
    default:
      return [];
  }
}

describe.each(flowFiles(FLOWS).map((f) => [path.relative(ROOT, f), f]))('%s', (_, file) => {
  // A flow file holds two YAML documents, the header and then the commands, so loadAll is needed;
  // load would throw on the second.
  const docs = yaml.loadAll(fs.readFileSync(file, 'utf8'));

  it('is a header for the app and a list of known commands', () => {
    expect(docs).toHaveLength(2);
    const [header, commands] = docs;
    expect(header.appId).toBe('es.tamzo.app');
    expect(Array.isArray(commands)).toBe(true);
    // Lists command names depth first, going into inline runFlow blocks: { runFlow: { commands:
    // ["stopApp"] } } gives ["runFlow", "stopApp"].
    const walk = (list) =>
      list.flatMap((c) => {
        const name = typeof c === 'string' ? c : Object.keys(c)[0];
        const nested = c?.runFlow?.commands ? walk(c.runFlow.commands) : [];
        return [name, ...nested];
      });
    // Comparing the leftovers with an empty list makes a failure print the unknown names.
    expect(walk(commands).filter((name) => !COMMANDS.has(name))).toEqual([]);
  });

  it('uses files that exist and variables it is given', () => {
    const [header, commands] = docs;
    const dir = path.dirname(file);
    for (const c of commands) {
      // runFlow is either a path or an object with inline commands; only the path form names a
      // file here. Paths resolve from the flow's own folder, not from the repository root.
      const target = typeof c.runFlow === 'string' ? c.runFlow : c.runScript?.file;
      if (target) expect(fs.existsSync(path.join(dir, target))).toBe(true);
    }
    const text = fs.readFileSync(file, 'utf8');
    // DEMO_URL and ACTION are accepted even when the flow's header doesn't set them.
    const given = new Set([...Object.keys(header.env ?? {}), 'DEMO_URL', 'ACTION']);
    // Matches plain names only: ${DEMO_URL} yields DEMO_URL, while an expression such as ${a.b} is
    // passed over.
    const used = [...text.matchAll(/\$\{(\w+)\}/g)].map((m) => m[1]);
    expect(used.filter((v) => !given.has(v))).toEqual([]);
  });

  it('looks only for texts the app or the demo panel show', () => {
    const known = knownTexts();
    const all = (list) =>
      list.flatMap((c) => [...selectors(c), ...(c?.runFlow?.commands ? all(c.runFlow.commands) : [])]);
    // A plain substring search in the source code, so a flow has to quote a label as it is written
    // there. Text put together at run time, such as a greeting with a name filled in, would be
    // reported as missing.
    const missing = all(docs[1]).filter((t) => !known.includes(t));
    expect(missing).toEqual([]);
  });
});

it('the control script calls only switches the demo backend has', () => {
  const flows = flowFiles(FLOWS)
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
  // A literal value such as "ACTION: reset" yields reset; a ${...} value doesn't match, since $ is
  // outside the character class.
  const actions = [...flows.matchAll(/ACTION:\s*([\w-]+)/g)].map((m) => m[1]);
  const control = fs.readFileSync(path.join(ROOT, 'demo/control.js'), 'utf8');
  // Without this, a pattern that stopped matching would leave an empty list and the next check
  // would pass on nothing.
  expect(actions.length).toBeGreaterThan(0);
  // The quotes are part of the search, so reset needs '/reset' itself; a longer route such as
  // '/reset-all' doesn't satisfy it.
  expect([...new Set(actions)].filter((a) => !control.includes(`'/${a}'`))).toEqual([]);
});
