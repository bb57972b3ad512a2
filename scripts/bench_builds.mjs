// Builds of the app to compare, and how their figures are printed: shared by the comparisons of
// two builds' start-up (`scripts/bench_ab.mjs`) and of their cycles (`scripts/bench_cycle_ab.mjs`).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { median } from './bench_start.mjs';

const BUILD_DIR = 'dist-ab';

/**
 * The directory of a build: as given, or a commit's tree built anew in a directory of its own
 * (with this checkout's node_modules). `minify: false` keeps the functions' names, so that a
 * CPU profile reads.
 */
export function built(name, { minify = true } = {}) {
  if (existsSync(join(name, 'index.html'))) return resolve(name);
  const tree = mkdtempSync(join(tmpdir(), `bench-ab-${name.replace(/[^\w.-]/g, '_')}-`));
  const archive = spawnSync('git', ['archive', name], { maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${name}: ${archive.stderr}`);
  spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout });
  symlinkSync(resolve('node_modules'), join(tree, 'node_modules'));
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'bench',
      '--outDir',
      BUILD_DIR,
      '--logLevel',
      'warn',
      ...(minify ? [] : ['--minify', 'false']),
    ],
    { cwd: tree, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error(`the build of ${name} failed`);
  return join(tree, BUILD_DIR);
}

/** A build served on a free loopback port. */
export async function serve(dir) {
  const server = await preview({
    configFile: false,
    root: dir,
    build: { outDir: dir },
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0 },
  });
  return { url: server.resolvedUrls.local[0], close: () => server.close() };
}

/** A Markdown table, spaced as the formatter writes one, so that it pastes into the README. */
export function printTable(columns, rows) {
  const width = (text) => [...String(text)].length;
  const widths = columns.map((_, i) => Math.max(...[columns, ...rows].map((r) => width(r[i]))));
  const line = (r) =>
    `| ${r.map((cell, i) => String(cell) + ' '.repeat(widths[i] - width(cell))).join(' | ')} |`;
  console.log(line(columns));
  console.log(`|${widths.map((w) => ` ${'-'.repeat(w)} `).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

/**
 * A paired comparison of B against A over rounds: the medians, the median of the rounds'
 * differences (B − A), their range, and how many rounds B came out lower.
 */
export function pairedRow(figure, a, b, format) {
  const differences = a.map((value, i) => b[i] - value);
  const lower = differences.filter((difference) => difference < 0).length;
  const sorted = [...differences].sort((x, y) => x - y);
  return [
    figure,
    format(median(a)),
    format(median(b)),
    format(median(differences)),
    `${format(sorted[0])} / ${format(sorted.at(-1))}`,
    `${lower} of ${differences.length}`,
  ];
}
