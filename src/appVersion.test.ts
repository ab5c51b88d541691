// The build takes its version from src/appVersion.json; package.json's is the one npm and the
// tooling report, so the two must not drift apart.
import packageJson from '../package.json';
import build from './appVersion.json';

it('package.json carries the version of src/appVersion.json', () => {
  expect(packageJson.version).toBe(build.version);
});
