import { existsSync } from 'node:fs';
import path from 'node:path';

// The browser tests run against the built web preview; building it here would hide a stale build.
export default function globalSetup(): void {
  const index = path.join(__dirname, '..', 'dist-web', 'index.html');
  if (!existsSync(index)) {
    throw new Error(`The web preview is not built (${index} is missing): run npm run build:web first.`);
  }
}
