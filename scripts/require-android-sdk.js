#!/usr/bin/env node
// Guard in front of `npm run android`: a development build needs the Android SDK (and adb to
// reach the device or emulator). Says so clearly instead of failing deep inside Gradle.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const sdkDir = [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT].find(
  (dir) => dir && fs.existsSync(dir),
);

function adbFound() {
  const local =
    sdkDir && path.join(sdkDir, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
  if (local && fs.existsSync(local)) return true;
  const run = spawnSync('adb', ['version'], { stdio: 'ignore' });
  return !run.error && run.status === 0;
}

const missing = [];
if (!sdkDir) missing.push('ANDROID_HOME / ANDROID_SDK_ROOT is not set to an existing folder');
if (!adbFound()) missing.push('adb was not found (SDK platform-tools, or on PATH)');

if (missing.length > 0) {
  console.error(
    'npm run android needs the Android SDK, with a device or emulator reachable through adb:\n' +
      missing.map((m) => `  - ${m}\n`).join('') +
      'Install Android Studio (or the command-line tools), set ANDROID_HOME and add platform-tools to PATH.\n' +
      'On machines without it use npm run demo (web preview), and npm run check:android to check the\n' +
      'generated Android project.',
  );
  process.exit(1);
}
