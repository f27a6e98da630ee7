#!/usr/bin/env node
// Installs node_modules when it is missing or no longer matches the lock file,
// so that `npm start` and `npm test` work on a fresh clone.
const { createHash } = require('node:crypto');
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const stampFile = path.join(root, 'node_modules', '.deps-stamp');

function lockDigest() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) {
    hash.update(fs.readFileSync(path.join(root, name)));
  }
  return hash.digest('hex');
}

const wanted = lockDigest();
const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
if (current !== wanted) {
  console.log('Installing dependencies (node_modules is missing or out of date)...');
  const fresh = !fs.existsSync(path.join(root, 'node_modules'));
  execSync(fresh ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    cwd: root,
    stdio: 'inherit',
  });
  fs.writeFileSync(stampFile, lockDigest());
}
