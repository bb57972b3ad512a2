// Lighthouse's default mobile audit of the built app, once, in Debian's Chromium on loopback:
// the scores that web developers and app stores read first, held to their budgets.
// Run by `npm run test:lighthouse` after the build it serves; the report is written to
// test-results/lighthouse/.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumOrThrow } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';

const OUT_DIR = 'dist-e2e';
const REPORT_DIR = 'test-results/lighthouse';
const RUN_TIMEOUT_MS = 120_000;

const BUDGETS = Object.freeze({ performance: 0.95, 'best-practices': 1, seo: 1 });
// The design's grey and dark green captions sit below 4.5:1 on black on purpose; the
// high-contrast style sheet lifts them for players who ask for more.
const ACCESSIBILITY_EXEMPT = new Set(['color-contrast']);
const UNSCORED = new Set(['notApplicable', 'manual', 'informative']);

/**
 * A proxy on loopback that refuses everything and remembers what was asked of it. The browser
 * sends it every request that is not for loopback, so nothing leaves the machine, nothing waits
 * on an answer from outside, and each attempt is known.
 */
async function refusingProxy() {
  const attempts = [];
  const server = createServer((request, response) => {
    attempts.push(request.url);
    response.writeHead(403).end();
  });
  server.on('connect', (request, socket) => {
    attempts.push(`CONNECT ${request.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  server.on('upgrade', (request, socket) => {
    attempts.push(`UPGRADE ${request.url}`);
    socket.destroy();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    attempts,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The launcher's own flags for a quiet Chromium, and what else keeps Debian's build from calling
 * home: its clock check is turned off, its account and component update services are pointed
 * at a closed loopback port, and whatever is left goes to `proxy`.
 */
function chromiumFlags(proxy) {
  const flags = chromeLauncher.Launcher.defaultFlags().map((flag) =>
    flag.startsWith('--disable-features=') ? `${flag},NetworkTimeServiceQuerying` : flag,
  );
  return [
    ...flags,
    '--headless=new',
    ...CHROMIUM_ARGS,
    '--gaia-url=http://127.0.0.1:9/',
    '--component-updater=url-source=http://127.0.0.1:9/',
    `--proxy-server=${proxy}`,
    // Names are never looked up: what the proxy does not carry fails at once.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** The audits that count towards the category's score and fall short of full marks. */
function failingAudits(lhr, category, exempt = new Set()) {
  return lhr.categories[category].auditRefs
    .filter(({ id, weight }) => weight > 0 && !exempt.has(id))
    .map(({ id }) => lhr.audits[id])
    .filter((audit) => !UNSCORED.has(audit.scoreDisplayMode) && audit.score !== 1);
}

function describeAudit(audit) {
  const nodes = (audit.details?.items ?? [])
    .map((item) => item.node?.snippet ?? item.url ?? item.source?.url)
    .filter(Boolean)
    .slice(0, 5);
  const why = audit.errorMessage ?? audit.explanation ?? '';
  return `${audit.id} (${audit.score ?? audit.scoreDisplayMode}): ${audit.title}${why ? ` — ${why}` : ''}${nodes.map((node) => `\n    ${node}`).join('')}`;
}

const percent = (score) => (score === null ? 'n/a' : String(Math.round(score * 100)));

describe('Lighthouse, default mobile audit of the built app', () => {
  let server;
  let proxy;
  let chrome;
  let lhr;

  before(
    async () => {
      if (!existsSync(join(OUT_DIR, 'index.html'))) {
        throw new Error(
          `no build in ${OUT_DIR}/: run \`vite build --mode e2e --outDir ${OUT_DIR}\``,
        );
      }
      const started = Date.now();
      const port = await freePort();
      // A mode of its own: Vite refuses a second preview of the project in the same mode.
      server = await preview({
        mode: 'lighthouse',
        logLevel: 'silent',
        build: { outDir: OUT_DIR },
        preview: { host: '127.0.0.1', port, strictPort: true },
      });
      proxy = await refusingProxy();
      chrome = await chromeLauncher.launch({
        chromePath: chromiumOrThrow(),
        logLevel: 'silent',
        ignoreDefaultFlags: true,
        chromeFlags: chromiumFlags(proxy.url),
      });
      const result = await lighthouse(`http://127.0.0.1:${port}/`, {
        port: chrome.port,
        output: 'html',
        logLevel: 'error',
        maxWaitForLoad: 30_000,
        // The menu is typed in 2 s after the page's script has run: the audit waits for it,
        // so that its buttons are audited too.
        pauseAfterLoadMs: 3000,
      });
      lhr = result.lhr;
      mkdirSync(REPORT_DIR, { recursive: true });
      writeFileSync(join(REPORT_DIR, 'report.html'), result.report);
      const scores = Object.fromEntries(
        Object.entries(lhr.categories).map(([id, category]) => [id, category.score]),
      );
      writeFileSync(
        join(REPORT_DIR, 'scores.json'),
        `${JSON.stringify({ lighthouse: lhr.lighthouseVersion, userAgent: lhr.userAgent, scores }, null, 2)}\n`,
      );
      // A run that failed as a whole fails every audit alike: its reason is said once.
      const below = lhr.runtimeError
        ? [`Run-time error: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`]
        : Object.values(lhr.categories).flatMap((category) =>
            failingAudits(lhr, category.id).map((audit) => `  ${describeAudit(audit)}`),
          );
      // Diagnostics outside every score, which this Lighthouse cannot read from a newer
      // Chromium's trace; shown so that a change is noticed, not held to a budget.
      const unread = Object.values(lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === 'error')
        .map((audit) => audit.id);
      console.log(
        [
          `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ` +
            `${/HeadlessChrome\/(\d+)/.exec(lhr.userAgent)?.[1] ?? '?'} (Chromium), ` +
            `${((Date.now() - started) / 1000).toFixed(1)} s`,
          ...Object.values(lhr.categories).map(
            (category) => `  ${category.title.padEnd(16)} ${percent(category.score).padStart(3)}`,
          ),
          ...(below.length > 0 && !lhr.runtimeError ? ['Audits below full marks:'] : []),
          ...below,
          ...(unread.length > 0
            ? [`Unscored audits that could not run: ${unread.join(', ')}`]
            : []),
          ...lhr.runWarnings.map((warning) => `Warning: ${warning}`),
          `Report: ${join(REPORT_DIR, 'report.html')}`,
        ].join('\n'),
      );
    },
    { timeout: RUN_TIMEOUT_MS },
  );

  after(async () => {
    chrome?.kill();
    await proxy?.close();
    await server?.close();
  });

  it('completes without a run-time error', () => {
    assert.equal(lhr.runtimeError, undefined, lhr.runtimeError?.message);
  });

  for (const [category, budget] of Object.entries(BUDGETS)) {
    it(`${category} scores at least ${percent(budget)}`, () => {
      const { score } = lhr.categories[category];
      const failing = failingAudits(lhr, category).map(describeAudit).join('\n');
      assert.ok(score !== null && score >= budget, `${percent(score)}\n${failing}`);
    });
  }

  it('passes every accessibility audit but the designed contrast', () => {
    assert.deepEqual(
      failingAudits(lhr, 'accessibility', ACCESSIBILITY_EXEMPT).map(describeAudit),
      [],
    );
  });

  it('reaches nothing beyond loopback', () => {
    assert.deepEqual(proxy.attempts, []);
    const origin = new URL(lhr.finalDisplayedUrl).origin;
    const outside = lhr.audits['network-requests'].details.items
      .map((item) => item.url)
      .filter((url) => !url.startsWith('data:') && new URL(url).origin !== origin);
    assert.deepEqual(outside, []);
  });

  it('audited the menu: the button and tap-target audits applied', () => {
    for (const id of ['button-name', 'target-size']) {
      assert.equal(lhr.audits[id].scoreDisplayMode, 'binary', `${id} did not apply`);
    }
  });
});
