// Another language's words that do not come as they should: the requests for its catalogue are
// answered by the test (refused, held, damaged, gone), every other request as the page makes it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Language } from '../../core/settings';
import { AppUpdate, useAppUpdate } from '../../platform/app_update';
import { QuotaBackend } from '../../platform/preferences_test_support';
import { FakeVersions } from '../../platform/update_test_support';
import {
  advance,
  BOOT_MS,
  findText,
  getButton,
  type MountedApp,
  mountApp,
  nextFrame,
  SETTINGS_KEY,
} from '../app_test_support';
import { CATALOGUE_TIMEOUT_MS, catalogueLoads } from './catalogue_loads';
import { LANGUAGES } from './languages';
import { appTexts } from './texts';

const ENGLISH = LANGUAGES[Language.en].words as string;

type Answer = (signal: AbortSignal | undefined) => Promise<Response>;

let app: MountedApp;
/** The catalogue's requests, as made: the address and the cache asked for. */
let requests: Array<Readonly<{ address: string; cache: RequestCache | undefined }>>;
/** How each request for the catalogue is answered, in turn; the last for every later one. */
let answers: Answer[];
let versions: FakeVersions;
let reloads: number;

const realFetch = window.fetch.bind(window);
const pass: Answer = () => realFetch(ENGLISH);
const refuse: Answer = () => Promise.reject(new TypeError('Failed to fetch'));
const damaged: Answer = () => Promise.resolve(new Response('{"警告": "WARN'));
const gone: Answer = () => Promise.resolve(new Response('', { status: 404 }));
/** Never answered: only the request's own abort ends it. */
const hold: Answer = (signal) =>
  new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
  });

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  answers = [pass];
  reloads = 0;
  versions = new FakeVersions();
  const update = new AppUpdate(() => reloads++);
  useAppUpdate(update);
  update.watch(versions.registered);
  catalogueLoads.reset();
  vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const address = String(input);
    if (!address.startsWith(ENGLISH)) return realFetch(input, init);
    requests.push({ address, cache: init?.cache });
    const answer = answers[Math.min(requests.length - 1, answers.length - 1)] as Answer;
    return answer(init?.signal ?? undefined);
  });
});

afterEach(() => {
  app.unmount();
  appTexts.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openSettings(backend?: QuotaBackend): Promise<void> {
  app = mountApp({}, backend);
  await advance(BOOT_MS);
  getButton(app.container, '[ 5 ] 设置').click();
  await nextFrame();
}

function languageButton(name: string): HTMLButtonElement {
  const row = app.container.querySelector('.settings__row') as HTMLElement;
  return [...row.querySelectorAll('button')].find((b) => b.textContent?.includes(name)) as never;
}

/** The language row as a player reads it: its caption, the choice marked, what it says. */
function languageRow() {
  const row = app.container.querySelector('.settings__row') as HTMLElement;
  return {
    caption: row.firstElementChild?.textContent,
    pressed: [...row.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent),
    status: row.querySelector('[role="status"]')?.textContent,
  };
}

/** Lets every request that has its answer settle, and the screen follow. */
async function settle(): Promise<void> {
  await vi.waitFor(() => expect(catalogueLoads.pending?.failure ?? null).not.toBeNull());
  await nextFrame();
}

const FAILED = '[错误] English 加载失败，请检查网络后重试';

describe('a language whose words do not come', () => {
  it.each([
    ['refused', [refuse], FAILED, ['']],
    ['answered 404 by a version that is still this one', [gone], FAILED, ['']],
    [
      'damaged in the cache and on the network',
      [damaged],
      '[错误] English 文件已损坏，请重试',
      ['', '?fresh'],
    ],
  ])(
    '%s: is not marked as chosen, says why, and its retry asks anew',
    async (_case, failing, said, asked) => {
      await openSettings();
      answers = failing;
      languageButton('English').click();
      await settle();
      expect(languageRow()).toEqual({
        caption: '语言：简体中文',
        pressed: ['[>简体中文<]'],
        status: `${said}[ 重试 ]`,
      });
      expect(requests.map(({ address }) => address.slice(ENGLISH.length))).toEqual(asked);
      // What came damaged is asked for once more, past the worker's cache and the browser's.
      expect(requests.at(-1)?.cache).toBe(asked.length > 1 ? 'reload' : 'default');

      answers = [pass];
      getButton(app.container, '[ 重试 ]').click();
      // The line that says what happens takes the focus from the button that goes.
      expect(document.activeElement?.getAttribute('role')).toBe('status');
      await vi.waitFor(() => expect(appTexts.language).toBe(Language.en));
      await nextFrame();
      expect(requests).toHaveLength(asked.length + 1);
      expect(languageRow()).toEqual({
        caption: 'LANGUAGE: English',
        pressed: ['[>English<]'],
        status: '',
      });
    },
  );

  it('held unanswered: says it loads, then that it failed, and the language tapped again asks anew', async () => {
    await openSettings();
    answers = [hold];
    languageButton('English').click();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await nextFrame();
    expect(languageRow()).toEqual({
      caption: '语言：简体中文',
      pressed: ['[>简体中文<]'],
      status: '> 正在加载 English…',
    });
    // Tapped again while it comes: the same request is waited for.
    languageButton('English').click();
    await nextFrame();
    expect(requests).toHaveLength(1);

    await advance(CATALOGUE_TIMEOUT_MS);
    await nextFrame();
    expect(languageRow().status).toBe(`${FAILED}[ 重试 ]`);
    answers = [pass];
    languageButton('English').click();
    await vi.waitFor(() => expect(appTexts.language).toBe(Language.en));
    expect(requests).toHaveLength(2);
  });

  it('damaged in the cache only: fetched once more from the network, and shown', async () => {
    await openSettings();
    answers = [damaged, pass];
    languageButton('English').click();
    await vi.waitFor(() => expect(appTexts.language).toBe(Language.en));
    expect(requests.map(({ address, cache }) => [address.slice(ENGLISH.length), cache])).toEqual([
      ['', 'default'],
      ['?fresh', 'reload'],
    ]);
  });

  it('chosen back to the language shown: says nothing more of the one that failed', async () => {
    await openSettings();
    answers = [refuse];
    languageButton('English').click();
    await settle();
    languageButton('简体中文').click();
    await nextFrame();
    expect(languageRow().status).toBe('');
    expect(findText(app.container, FAILED)).toBeNull();
  });
});

describe('a language whose words went with this version', () => {
  it('reloads the page into the newer version, once every write is stored', async () => {
    await openSettings();
    versions.activate(versions.install());
    answers = [gone];
    languageButton('English').click();
    await vi.waitFor(() => expect(reloads).toBe(1));
    expect(app.backend.entries.get(SETTINGS_KEY)).toContain('"language":"en"');
  });

  it('keeps its words and says so while a refused write is held in the page only', async () => {
    // The device's storage is full: the choice itself cannot be stored, and a reload would lose it.
    await openSettings(new QuotaBackend(0));
    versions.activate(versions.install());
    answers = [gone];
    languageButton('English').click();
    await vi.waitFor(() =>
      expect(languageRow().status).toBe('> English 需要新版本：数据存好后重新载入[ 重试 ]'),
    );
    expect(languageRow().pressed).toEqual(['[>简体中文<]']);
    await advance(5000);
    expect(reloads).toBe(0);
  });
});
