// A small WebDriver client for the engine smoke tests: classic W3C WebDriver over HTTP for
// WebKitGTK's driver, WebDriver BiDi over a WebSocket for Firefox, each behind the same few page
// operations. Only Debian's browsers are started; nothing is ever downloaded.
//
// The WebSocket is Node's own (the WHATWG one browsers have): it needs no dependency, is on by
// default from Node 22, and on Node 20 wants `--experimental-websocket`.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const COMMAND_TIMEOUT_MS = 30_000;
const START_TIMEOUT_MS = 30_000;
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {}

/** Debian's packages for the two engines: WebKitGTK's driver needs a display, hence Xvfb. */
export const ENGINE_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'firefox-esr'];
const FIREFOX_NAMES = ['firefox-esr', 'firefox'];
const TOOLS = [['WebKitWebDriver'], ['Xvfb'], FIREFOX_NAMES];

export function findExecutable(names) {
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  return undefined;
}

/** The programs the engine tests need that are not on PATH, by name. */
export function missingTools() {
  return TOOLS.filter((names) => !findExecutable(names)).map((names) => names.join(' or '));
}

/**
 * The source of a page expression that calls `fn` with `args` and resolves to its result as JSON
 * text: both protocols carry a string unchanged, and `fn` needs no closure over test code.
 */
function jsonCall(fn, args) {
  return `(async () => JSON.stringify(await (${fn})(...${JSON.stringify(args)})) ?? 'null')()`;
}

/** Starts a process in a group of its own, so that stopping it also stops what it started. */
export function startProcess(command, args, options = {}) {
  const child = spawn(command, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  // The start of the output is what tells how a start went; a long run's chatter is dropped.
  let output = '';
  const keep = (chunk) => {
    if (output.length < 64_000) output += chunk;
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exit = new Promise((resolve) => {
    child.once('error', (error) => {
      keep(`${error.message}\n`);
      resolve();
    });
    child.once('exit', resolve);
  }).then(() => {
    exited = true;
  });
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {}
  };
  return {
    output: () => output,
    hasExited: () => exited,
    /** Waits up to `graceMs` for the process to end by itself, then ends its group. */
    async stop(graceMs = 0) {
      if (exited || child.pid === undefined) return;
      // Unreferenced, so that a timer left behind never holds the test process open.
      const wait = (ms) =>
        Promise.race([exit, new Promise((resolve) => setTimeout(resolve, ms).unref())]);
      await wait(graceMs);
      if (exited) return;
      signal('SIGTERM');
      await wait(5000);
      if (!exited) signal('SIGKILL');
      await exit;
    },
  };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** `probe()`'s first truthy result; fails if the started process exits first or time runs out. */
export async function startedBy(started, what, probe) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (started.hasExited()) {
      throw new WebDriverError(`${what} exited on start:\n${started.output()}`);
    }
    const found = await probe().catch(() => undefined);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new WebDriverError(`${what} did not start in ${START_TIMEOUT_MS} ms:\n${started.output()}`);
}

/** A page driven over classic WebDriver: one session, one window. */
export class ClassicPage {
  #base;
  #onClose;

  constructor(base, onClose) {
    this.#base = base;
    this.#onClose = onClose;
  }

  static async open(driverUrl, capabilities = {}, onClose = async () => {}) {
    const response = await classicCommand(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new ClassicPage(`${driverUrl}/session/${response.sessionId}`, onClose);
  }

  #command(method, path, body) {
    return classicCommand(this.#base, method, path, body);
  }

  async goto(url) {
    await this.#command('POST', '/url', { url });
  }

  async reload() {
    await this.#command('POST', '/refresh', {});
  }

  async resize(width, height) {
    await this.#command('POST', '/window/rect', { width, height });
  }

  /** Runs `fn(...args)` in the page (it may be async) and returns its result through JSON. */
  async evaluate(fn, ...args) {
    const text = await this.#command('POST', '/execute/sync', {
      script: `return ${jsonCall(fn, args)};`,
      args: [],
    });
    return JSON.parse(text);
  }

  /** The element that `fn(...args)` returns in the page, or null. */
  async element(fn, ...args) {
    return this.#command('POST', '/execute/sync', {
      script: `return (${fn})(...${JSON.stringify(args)}) ?? null;`,
      args: [],
    });
  }

  async tap(element) {
    await this.#command('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  /** The window's content as PNG bytes. */
  async screenshot() {
    return Buffer.from(await this.#command('GET', '/screenshot', undefined), 'base64');
  }

  async close() {
    try {
      await this.#command('DELETE', '', undefined);
    } finally {
      await this.#onClose();
    }
  }
}

async function classicCommand(base, method, path, body) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
  });
  const { value } = await response.json();
  if (!response.ok) {
    throw new WebDriverError(`${method} ${path}: ${value?.error}: ${value?.message}`);
  }
  return value;
}

/** A page driven over WebDriver BiDi: one session, its first browsing context. */
export class BidiPage {
  #socket;
  #context = '';
  #nextId = 0;
  #pending = new Map();
  #onClose;
  /** Uncaught errors and unhandled rejections the browser reported, in any page of the session. */
  errors = [];

  constructor(socket, onClose) {
    this.#socket = socket;
    this.#onClose = onClose;
    socket.addEventListener('message', (event) => this.#receive(JSON.parse(event.data)));
    socket.addEventListener('close', () => {
      for (const { reject } of this.#pending.values()) {
        reject(new WebDriverError('the browser closed the connection'));
      }
      this.#pending.clear();
    });
  }

  static async open(sessionUrl, onClose = async () => {}) {
    const socket = new WebSocket(sessionUrl);
    await new Promise((resolve, reject) => {
      const unreachable = () => reject(new WebDriverError(`cannot reach ${sessionUrl}`));
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', unreachable, { once: true });
    });
    const page = new BidiPage(socket, onClose);
    await page.#send('session.new', { capabilities: {} });
    await page.#send('session.subscribe', { events: ['log.entryAdded'] });
    const { contexts } = await page.#send('browsingContext.getTree', { maxDepth: 0 });
    page.#context = contexts[0].context;
    return page;
  }

  #receive(message) {
    if (message.id === undefined) {
      const entry = message.params;
      // `javascript` entries are the uncaught ones; console calls come as `console`.
      if (message.method === 'log.entryAdded' && entry.type === 'javascript') {
        const frame = entry.stackTrace?.callFrames?.[0];
        this.errors.push(
          frame ? `${entry.text} (${frame.url}:${frame.lineNumber + 1})` : entry.text,
        );
      }
      return;
    }
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    if (message.type === 'error') {
      pending.reject(new WebDriverError(`${pending.method}: ${message.error}: ${message.message}`));
    } else {
      pending.resolve(message.result);
    }
  }

  #send(method, params) {
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new WebDriverError(`${method}: no answer in ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      const settle = (then) => (value) => {
        clearTimeout(timer);
        then(value);
      };
      this.#pending.set(id, { method, resolve: settle(resolve), reject: settle(reject) });
      this.#socket.send(JSON.stringify({ id, method, params }));
    });
  }

  async goto(url) {
    await this.#send('browsingContext.navigate', { context: this.#context, url, wait: 'complete' });
  }

  async reload() {
    await this.#send('browsingContext.reload', { context: this.#context, wait: 'complete' });
  }

  async resize(width, height, devicePixelRatio) {
    await this.#send('browsingContext.setViewport', {
      context: this.#context,
      viewport: { width, height },
      devicePixelRatio,
    });
  }

  async #call(source) {
    const result = await this.#send('script.callFunction', {
      functionDeclaration: `() => ${source}`,
      target: { context: this.#context },
      awaitPromise: true,
    });
    if (result.type === 'exception') {
      throw new WebDriverError(`in the page: ${result.exceptionDetails.text}`);
    }
    return result.result;
  }

  async evaluate(fn, ...args) {
    return JSON.parse((await this.#call(jsonCall(fn, args))).value);
  }

  async element(fn, ...args) {
    const value = await this.#call(`(${fn})(...${JSON.stringify(args)})`);
    return value.type === 'node' ? { sharedId: value.sharedId } : null;
  }

  /** A finger's tap on the element's centre. */
  async tap(element) {
    await this.#send('input.performActions', {
      context: this.#context,
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element } },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  async screenshot() {
    const { data } = await this.#send('browsingContext.captureScreenshot', {
      context: this.#context,
    });
    return Buffer.from(data, 'base64');
  }

  async close() {
    try {
      // Ends the session and quits the browser.
      await this.#send('browser.close', {}).catch(() => {});
      this.#socket.close();
    } finally {
      await this.#onClose();
    }
  }
}

/**
 * WebKitGTK's browser under its WebDriver server, on a virtual display of its own that is larger
 * than any window the tests ask for. Xvfb picks a free display number itself and prints it.
 */
export async function launchWebKit() {
  const display = startProcess('Xvfb', [
    '-displayfd',
    '1',
    '-screen',
    '0',
    '1280x1024x24',
    '-nolisten',
    'tcp',
  ]);
  let driver;
  const stop = async () => {
    await driver?.stop();
    await display.stop();
  };
  try {
    const number = await startedBy(
      display,
      'Xvfb',
      async () => /^(\d+)\n/.exec(display.output())?.[1],
    );
    const port = await freePort();
    driver = startProcess('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${number}` },
    });
    const url = `http://127.0.0.1:${port}`;
    await startedBy(driver, 'WebKitWebDriver', async () => {
      const status = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) });
      return (await status.json()).value?.ready;
    });
    return await ClassicPage.open(url, {}, stop);
  } catch (error) {
    await stop();
    throw error;
  }
}

// A fresh profile that keeps Firefox off the network: no updates, telemetry, remote settings,
// captive-portal or connectivity probes, safe-browsing lists or first-run pages. Whatever still
// tries goes to a proxy that is never there (loopback, where the app is, bypasses it), so not even
// a name is looked up.
const FIREFOX_PREFS = {
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.failover_direct': false,
  'network.trr.mode': 5,
  'app.update.disabledForTesting': true,
  'browser.aboutwelcome.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.startup.page': 0,
  'browser.newtabpage.enabled': false,
  'datareporting.healthreport.uploadEnabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'extensions.getAddons.cache.enabled': false,
  'extensions.update.enabled': false,
  'media.gmp-manager.updateEnabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'services.settings.server': 'data:,#remote-settings-dummy/v1',
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'toolkit.telemetry.server': '',
};

/** Firefox, headless, with its own WebDriver BiDi server on a port it picks itself. */
export async function launchFirefox(executable = findExecutable(FIREFOX_NAMES) ?? 'firefox-esr') {
  const profile = mkdtempSync(join(tmpdir(), 'engines-firefox-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(FIREFOX_PREFS)
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(''),
  );
  // Without it, a release build ignores the remote-settings address set below.
  const env = { ...process.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' };
  const browser = startProcess(
    executable,
    ['--headless', '--no-remote', '--remote-debugging-port=0', '--profile', profile, 'about:blank'],
    { env },
  );
  const cleanUp = async () => {
    // After `browser.close` Firefox is already on its way out.
    await browser.stop(5000);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const address = await startedBy(
      browser,
      'Firefox',
      async () => /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(browser.output())?.[1],
    );
    return await BidiPage.open(`${address}/session`, cleanUp);
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
