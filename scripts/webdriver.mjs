// The engine smoke tests' browsers, started from Debian's packages: WebKitGTK's MiniBrowser under
// its WebDriver server on a virtual display, and a headless Firefox with its own WebDriver BiDi
// server. Selenium's bindings drive both, behind the same few page operations. Selenium is only
// ever handed a server or a socket that is already running, so it never looks for a driver of
// its own and nothing is ever downloaded.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Builder, Capabilities, Session, WebDriver } from 'selenium-webdriver';
import BrowsingContext from 'selenium-webdriver/bidi/browsingContext.js';
import Input from 'selenium-webdriver/bidi/input.js';
import LogInspector from 'selenium-webdriver/bidi/logInspector.js';
import { ReferenceValue, RemoteReferenceType } from 'selenium-webdriver/bidi/protocolValue.js';
import ScriptManager from 'selenium-webdriver/bidi/scriptManager.js';
import { freePort } from './free_port.mjs';

const START_TIMEOUT_MS = 30_000;
const QUIT_TIMEOUT_MS = 10_000;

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
  #driver;
  #onClose;

  constructor(driver, onClose) {
    this.#driver = driver;
    this.#onClose = onClose;
  }

  static async open(driverUrl, browserName, onClose = async () => {}) {
    const driver = await new Builder()
      // The server given here, never one named by the environment.
      .disableEnvironmentOverrides()
      .usingServer(driverUrl)
      .withCapabilities(new Capabilities().setBrowserName(browserName))
      .build();
    return new ClassicPage(driver, onClose);
  }

  async goto(url) {
    await this.#driver.get(url);
  }

  async reload() {
    await this.#driver.navigate().refresh();
  }

  /** The browser's back button. */
  async back() {
    await this.#driver.navigate().back();
  }

  async resize(width, height) {
    await this.#driver.manage().window().setRect({ width, height });
  }

  /** Runs `fn(...args)` in the page (it may be async) and returns its result through JSON. */
  async evaluate(fn, ...args) {
    return JSON.parse(await this.#driver.executeScript(`return ${jsonCall(fn, args)};`));
  }

  /** The element that `fn(...args)` returns in the page, or null. */
  async element(fn, ...args) {
    return this.#driver.executeScript(`return (${fn})(...${JSON.stringify(args)}) ?? null;`);
  }

  async tap(element) {
    await element.click();
  }

  /** Chooses the files at `paths` in the file input `element`, as the player's picker would. */
  async setFiles(element, paths) {
    await element.sendKeys(paths.join('\n'));
  }

  /** The window's content as PNG bytes. */
  async screenshot() {
    return Buffer.from(await this.#driver.takeScreenshot(), 'base64');
  }

  async close() {
    // Selenium's HTTP client waits for an answer without end; a driver that hangs is stopped.
    let timer;
    const late = new Promise((resolve) => {
      timer = setTimeout(resolve, QUIT_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.#driver.quit().catch(() => {}), late]);
    } finally {
      clearTimeout(timer);
      await this.#onClose();
    }
  }
}

// Firefox's own server speaks BiDi alone, with no classic endpoint to start a session from: the
// driver is handed the socket as its session's, and refuses the classic commands that Selenium's
// BiDi modules never send.
const NO_CLASSIC = {
  execute: async (command) => {
    throw new WebDriverError(`${command.getName()}: Firefox is driven over BiDi only`);
  },
};

/**
 * Selenium's BiDi connection resolves a command with the browser's answer even when that is an
 * error, which its modules would then misread as a result: here it rejects, in the browser's words.
 */
function rejectingErrors(bidi) {
  const send = bidi.send.bind(bidi);
  bidi.send = async (command) => {
    const answer = await send(command);
    if (answer.type === 'error') {
      throw new WebDriverError(`${command.method}: ${answer.error}: ${answer.message}`);
    }
    return answer;
  };
  return bidi;
}

/** A page driven over WebDriver BiDi: one session, its first browsing context. */
export class BidiPage {
  #bidi;
  #context;
  #script;
  #input;
  #onClose;
  /** Uncaught errors and unhandled rejections the browser reported, in any page of the session. */
  errors = [];

  constructor(bidi, onClose) {
    this.#bidi = bidi;
    this.#onClose = onClose;
  }

  static async open(sessionUrl, onClose = async () => {}) {
    const driver = new WebDriver(
      new Session('', new Capabilities().set('webSocketUrl', sessionUrl)),
      NO_CLASSIC,
    );
    const bidi = rejectingErrors(await driver.getBidi());
    const page = new BidiPage(bidi, onClose);
    try {
      await bidi.send({ method: 'session.new', params: { capabilities: {} } });
      const log = await LogInspector(driver);
      await log.onJavascriptException(({ text, stackTrace }) => {
        const frame = stackTrace?.callFrames?.[0];
        page.errors.push(frame ? `${text} (${frame.url}:${frame.lineNumber + 1})` : text);
      });
      const tree = await bidi.send({ method: 'browsingContext.getTree', params: { maxDepth: 0 } });
      const context = tree.result.contexts[0].context;
      page.#context = await BrowsingContext(driver, { browsingContextId: context });
      page.#script = await ScriptManager(context, driver);
      page.#input = await Input(driver);
      return page;
    } catch (error) {
      await page.close();
      throw error;
    }
  }

  async goto(url) {
    await this.#context.navigate(url, 'complete');
  }

  async reload() {
    await this.#context.reload(undefined, 'complete');
  }

  /** The browser's back button. */
  async back() {
    await this.#context.back();
  }

  async resize(width, height, devicePixelRatio) {
    await this.#context.setViewport(width, height, devicePixelRatio);
  }

  async #call(source) {
    const evaluated = await this.#script.callFunctionInBrowsingContext(
      this.#context.id,
      `() => ${source}`,
      true,
    );
    if (evaluated.exceptionDetails) {
      throw new WebDriverError(`in the page: ${evaluated.exceptionDetails.text}`);
    }
    return evaluated.result;
  }

  async evaluate(fn, ...args) {
    return JSON.parse((await this.#call(jsonCall(fn, args))).value);
  }

  async element(fn, ...args) {
    const value = await this.#call(`(${fn})(...${JSON.stringify(args)})`);
    return value.type === 'node' ? { sharedId: value.sharedId } : null;
  }

  /** A finger's tap on the element's centre, once it has scrolled the page to it. */
  async tap(element) {
    // The pointer goes only where the view shows, as a classic click scrolls there first.
    await this.#script.callFunctionInBrowsingContext(
      this.#context.id,
      '(element) => element.scrollIntoView({ block: "center" })',
      false,
      [new ReferenceValue(RemoteReferenceType.SHARED_ID, element.sharedId)],
    );
    await this.#input.perform(this.#context.id, [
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
    ]);
  }

  /** Chooses the files at `paths` in the file input `element`, as the player's picker would. */
  async setFiles(element, paths) {
    await this.#input.setFiles(this.#context.id, element.sharedId, paths);
  }

  async screenshot() {
    return Buffer.from(await this.#context.captureScreenshot(), 'base64');
  }

  async close() {
    try {
      // Ends the session and quits the browser.
      await this.#bidi.send({ method: 'browser.close', params: {} }).catch(() => {});
      await this.#bidi.close();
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
    return await ClassicPage.open(url, 'MiniBrowser', stop);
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
