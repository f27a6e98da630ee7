#!/usr/bin/env node
// The server tests run against PostgreSQL too, in a throw-away cluster they start themselves. Use
// PG_BIN or Debian's binaries; as root on Debian, install Debian's package; otherwise stop and say how.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

function hasPostgres() {
  const dirs = [];
  if (process.env.PG_BIN) dirs.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian))
    dirs.push(...fs.readdirSync(debian).map((v) => path.join(debian, v, 'bin')));
  dirs.push(...(process.env.PATH || '').split(path.delimiter).filter(Boolean));
  return dirs.some(
    (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
}

if (!hasPostgres()) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && fs.existsSync('/usr/bin/apt-get')) {
    console.log("No PostgreSQL found: installing Debian's postgresql package...");
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  if (!hasPostgres()) {
    console.error(
      'The server tests need PostgreSQL (initdb and pg_ctl). Install it (Debian: sudo apt-get install -y postgresql)\n' +
        'or set PG_BIN to the directory that holds initdb and pg_ctl, then run npm test again.',
    );
    process.exit(1);
  }
}
