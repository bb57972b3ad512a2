// Runs a command under a font configuration that holds only DejaVu and Liberation, the faces a
// fresh Debian machine has: no Chinese and no emoji fonts. The browser suite runs this way too,
// so that no test comes to depend on the fonts of the machine it was written on.
//   node scripts/bare-fonts.mjs <command> [args…]
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

function fontDir(family) {
  try {
    const file = execFileSync('fc-match', ['-f', '%{file}', family], { encoding: 'utf8' });
    return /DejaVu|Liberation/.test(file) ? dirname(file) : null;
  } catch {
    return null;
  }
}

const dirs = [...new Set(['DejaVu Sans', 'Liberation Sans'].map(fontDir).filter(Boolean))];
const [command, ...args] = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('bare-fonts: neither DejaVu nor Liberation is installed; skipped.');
  process.exit(0);
}
const home = mkdtempSync(join(tmpdir(), 'bare-fonts-'));
const config = join(home, 'fonts.conf');
writeFileSync(
  config,
  `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${dirs
    .map((dir) => `  <dir>${dir}</dir>\n`)
    .join('')}  <cachedir>${join(home, 'cache')}</cachedir>\n</fontconfig>\n`,
);
const run = spawnSync(command, args, {
  stdio: 'inherit',
  env: { ...process.env, FONTCONFIG_FILE: config },
});
rmSync(home, { recursive: true, force: true });
process.exit(run.status ?? 1);
