#!/usr/bin/env node
// Prints a scrypt hash for demo/accounts.json. The password is read from standard input (typed
// without echo at a terminal, or piped), never from the command line, so it stays out of the shell
// history and the process list.
//
//   node demo/hash-password.js            (asks for the password)
//   printf '%s' 'Demo2026!' | node demo/hash-password.js
'use strict';

const { hashPassword } = require('./passwords');

function readPiped() {
  return new Promise((resolve, reject) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => resolve(text.replace(/\r?\n$/, '')));
    process.stdin.on('error', reject);
  });
}

function readHidden(prompt) {
  return new Promise((resolve) => {
    process.stderr.write(prompt);
    const stdin = process.stdin;
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    let text = '';
    const onData = (chunk) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          resolve(text);
          return;
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

async function main() {
  if (process.argv.length > 2) {
    console.error('Give the password on standard input, not as an argument (see the comment at the top).');
    process.exit(2);
  }
  const password = process.stdin.isTTY ? await readHidden('Password: ') : await readPiped();
  if (!password) {
    console.error('Empty password: nothing to hash.');
    process.exit(1);
  }
  if (password.length > 1024) {
    console.error('Password longer than 1024 characters: the sign-in refuses those. Choose a shorter one.');
    process.exit(1);
  }
  console.log(await hashPassword(password));
}

main().catch((e) => {
  console.error(`hash-password failed: ${e.message}`);
  process.exit(1);
});
