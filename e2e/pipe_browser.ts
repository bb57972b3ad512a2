// A Chromium of its own, driven over the DevTools pipe, for pages that must be really hidden.
// Playwright keeps every page it drives visible (its focus emulation holds the page as if on
// screen), so there a tab in the background still draws frames. Here nothing is attached to a
// page but this client: a tab put behind another is hidden, draws no frame, and its throttled
// timers run on, as in a phone's browser.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumOrThrow } from '../scripts/chromium.mjs';

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
};

const COMMAND_TIMEOUT_MS = 30_000;

export class PipeBrowser {
  private readonly _child: ChildProcess;
  private readonly _profile: string;
  private _nextId = 0;
  private readonly _pending = new Map<number, (message: Message) => void>();
  private readonly _listeners = new Set<(message: Message) => void>();
  private _exited = false;

  private constructor(child: ChildProcess, profile: string) {
    this._child = child;
    this._profile = profile;
    const input = child.stdio[4] as NodeJS.ReadableStream;
    let buffered = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        const message = JSON.parse(buffered.slice(0, end)) as Message;
        buffered = buffered.slice(end + 1);
        if (message.id !== undefined) this._pending.get(message.id)?.(message);
        else for (const listener of this._listeners) listener(message);
      }
    });
    input.on('error', () => {});
    child.on('exit', () => {
      this._exited = true;
      for (const settle of this._pending.values())
        settle({ error: { message: 'Chromium exited' } });
      this._pending.clear();
    });
  }

  static async launch(): Promise<PipeBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'morvikandeluse-pipe-'));
    const child = spawn(
      chromiumOrThrow(),
      [
        ...CHROMIUM_ARGS,
        '--headless',
        // As Playwright launches it: the sandbox refuses to start as root.
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--window-size=412,915',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new PipeBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this._exited) return Promise.reject(new Error(`${method}: Chromium has exited`));
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error(`${method}: no answer in ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      this._pending.set(id, (message) => {
        clearTimeout(timer);
        this._pending.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result ?? {});
      });
      const output = this._child.stdio[3] as NodeJS.WritableStream;
      output.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** The tab the browser opened with, blank. */
  async firstTab(): Promise<Tab> {
    const { targetInfos } = (await this.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const page = targetInfos.find((target) => target.type === 'page');
    if (!page) throw new Error('Chromium opened no tab');
    return this._attach(page.targetId);
  }

  /** A new tab in the same window, in front of the others. */
  async newTab(url: string): Promise<Tab> {
    const { targetId } = (await this.send('Target.createTarget', { url, newWindow: false })) as {
      targetId: string;
    };
    return this._attach(targetId);
  }

  async close(): Promise<void> {
    if (!this._exited) {
      const exited = new Promise((resolve) => this._child.once('exit', resolve));
      await this.send('Browser.close').catch(() => {});
      const killed = setTimeout(() => this._child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killed);
    }
    rmSync(this._profile, { recursive: true, force: true });
  }

  private async _attach(targetId: string): Promise<Tab> {
    const { sessionId } = (await this.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const tab = new Tab(this, targetId, sessionId);
    this._listeners.add((message) => {
      if (message.sessionId === sessionId && message.method === 'Runtime.exceptionThrown') {
        const details = message.params?.exceptionDetails as {
          text: string;
          exception?: { description?: string };
        };
        tab.errors.push(details.exception?.description ?? details.text);
      }
    });
    await this.send('Runtime.enable', {}, sessionId);
    return tab;
  }
}

export class Tab {
  /** Uncaught errors and unhandled rejections of the page, as it reported them. */
  readonly errors: string[] = [];
  private readonly _browser: PipeBrowser;
  private readonly _targetId: string;
  private readonly _sessionId: string;

  constructor(browser: PipeBrowser, targetId: string, sessionId: string) {
    this._browser = browser;
    this._targetId = targetId;
    this._sessionId = sessionId;
  }

  /** Calls `fn` in the page with `args` (sent as source: it closes over nothing). */
  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    const { result, exceptionDetails } = (await this._browser.send(
      'Runtime.evaluate',
      {
        expression: `(${fn})(...${JSON.stringify(args)})`,
        returnByValue: true,
        awaitPromise: true,
      },
      this._sessionId,
    )) as { result: { value: Awaited<R> }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return result.value;
  }

  /** Puts this tab in front: the one that was there is hidden. */
  async activate(): Promise<void> {
    await this._browser.send('Target.activateTarget', { targetId: this._targetId });
  }

  /** The lifecycle state a browser gives a page it freezes in the background, and takes back. */
  async setLifecycleState(state: 'frozen' | 'active'): Promise<void> {
    await this._browser.send('Page.setWebLifecycleState', { state }, this._sessionId);
  }
}
