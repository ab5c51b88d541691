import fs from 'node:fs';
import path from 'node:path';

describe('the route folder', () => {
  // expo-router bundles every file under src/app as a route, a test file too.
  it('holds routes only', () => {
    const files = fs.readdirSync(path.join(__dirname, '../app'), { recursive: true }).map(String);
    expect(files.filter((f) => /\.test\.|(^|\/)testing\//.test(f))).toEqual([]);
  });
});
