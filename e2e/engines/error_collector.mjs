// Classic WebDriver cannot run a script before a page's own, so for WebKit the app is served
// through this proxy, which puts a listener for uncaught errors and unhandled rejections at the
// top of every HTML document. The service worker caches the document it fetched through the
// proxy, so pages it serves carry the listener too. Each engine is served through one of its
// own, which can also fail requests on demand.
import { createServer, request } from 'node:http';

const KEY = 'engine-smoke-errors';

// Runs in the page, before anything else. Session storage keeps the list across reloads.
function collect(key) {
  const push = (text) => {
    try {
      sessionStorage.setItem(
        key,
        JSON.stringify([...JSON.parse(sessionStorage.getItem(key) ?? '[]'), text]),
      );
    } catch {
      window[key] = [...(window[key] ?? []), text];
    }
  };
  // Some engines leave the message out of an error's stack, so both are kept.
  const describe = (value) => (value instanceof Error ? `${value}\n${value.stack}` : `${value}`);
  addEventListener('error', (event) =>
    push(`${describe(event.error ?? event.message)} (${event.filename}:${event.lineno})`),
  );
  addEventListener('unhandledrejection', (event) =>
    push(`unhandled rejection: ${describe(event.reason)}`),
  );
}

const TAG = `<script>(${collect})(${JSON.stringify(KEY)})</script>`;

function readCollected(key) {
  let stored = [];
  try {
    stored = JSON.parse(sessionStorage.getItem(key) ?? '[]');
  } catch {}
  return [...stored, ...(window[key] ?? [])];
}

/** The errors the listener has collected in the page's tab so far. */
export function collectedErrors(page) {
  return page.evaluate(readCollected, KEY);
}

/**
 * Serves `upstream` on a loopback port of its own, with the listener in every HTML document
 * unless `collect` is false. `refuse(pattern)` answers every request whose path matches with a
 * server error from then on, as a connection that fails would, until `refuse(null)`.
 */
export function serveWithErrorCollector(upstream, { collect = true } = {}) {
  const target = new URL(upstream);
  let refused = null;
  const server = createServer((incoming, outgoing) => {
    if (refused?.test(incoming.url ?? '')) {
      incoming.resume();
      outgoing.writeHead(503, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      outgoing.end();
      return;
    }
    const headers = { ...incoming.headers, host: target.host };
    // Plain bodies, so that an HTML one can be edited.
    delete headers['accept-encoding'];
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        const html = /^text\/html/i.test(answer.headers['content-type'] ?? '');
        if (!collect || !html || answer.statusCode !== 200) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const body = Buffer.from(text.replace(/<head[^>]*>/i, (head) => head + TAG));
          const { 'transfer-encoding': _, etag: __, ...rest } = answer.headers;
          outgoing.writeHead(200, { ...rest, 'content-length': body.length });
          outgoing.end(body);
        });
      },
    );
    forward.on('error', (error) => {
      outgoing.writeHead(502);
      outgoing.end(String(error));
    });
    incoming.pipe(forward);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        refuse: (pattern) => {
          refused = pattern;
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
