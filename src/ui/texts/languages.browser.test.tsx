import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Language } from '../../core/settings';
import { sharedStore } from '../../core/shared_store';
import {
  advance,
  BOOT_MS,
  getButton,
  type MountedApp,
  mountApp,
  nextFrame,
  SAVE_KEY,
  SETTINGS_KEY,
  saveRecord,
} from '../app_test_support';
import { LANGUAGES, type LanguageRow } from './languages';
import { appTexts } from './texts';
import { isWide } from './wide';
import designed from './zh-CN.json';

let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

const CYCLE_MS = 2000;
const OTHERS = LANGUAGES.slice(1); // beside the designed one

/**
 * What of the page's text is still in the designed language's script: for a language whose own
 * words are written without wide characters, any; else those of the designed words that its
 * catalogue never writes (Traditional Chinese writes many of them otherwise).
 */
async function designedLeft(other: LanguageRow): Promise<(text: string) => string[]> {
  const words = Object.entries<string>(
    other.words === null ? {} : await (await fetch(other.words)).json(),
  );
  const translated = words.filter(([message, text]) => text !== message);
  const wide = translated.some(([, text]) => [...text].some(isWide));
  const own = words.map(([, text]) => text).join('');
  const left = (char: string) =>
    isWide(char) && (!wide || (DESIGNED_CHARS.has(char) && !own.includes(char)));
  return (text) => {
    // The settings name each language in its own.
    let shown = text;
    for (const { ownName } of LANGUAGES) shown = shown.replaceAll(ownName, '');
    return [...shown].filter(left);
  };
}

const DESIGNED_CHARS = new Set(Object.keys(designed).join(''));

/** The page as a player of `language` sees it: every text and every name said. */
function everything(): string {
  const names = [...app.container.querySelectorAll('[aria-label]')].map((e) =>
    e.getAttribute('aria-label'),
  );
  return [app.container.textContent, document.title, ...names].join('\n');
}

async function open(language: LanguageRow, entries: Record<string, string> = {}): Promise<void> {
  await appTexts.choose(language.language);
  app = mountApp({ [SETTINGS_KEY]: `{"v":1,"language":"${language.name}"}`, ...entries });
  await advance(BOOT_MS);
}

/** Every screen a game passes through, each looked at as it stands. */
async function visitEveryScreen(language: LanguageRow, look: (screen: string) => void) {
  // A save that riots and goes bankrupt in its next cycle, with a best record to beat.
  await open(language, {
    [SAVE_KEY]: saveRecord({ capital: 5, population: 1000, secBuildings: 1, tickCount: 11 }),
    morvikandeluse_best: '5',
  });
  look('home');
  app.container.querySelectorAll('button')[1]?.click(); // continue
  await nextFrame();
  await nextFrame();
  look('game');
  app.container.querySelector<HTMLButtonElement>('.top-bar__box')?.click(); // pause
  await nextFrame();
  look('paused');
  app.container.querySelector<HTMLButtonElement>('.top-bar__box')?.click();
  await advance(CYCLE_MS);
  await nextFrame();
  look('game over');
  app.container.querySelectorAll('button')[1]?.click(); // restart
  await advance(BOOT_MS);
  for (const item of [3, 4, 5]) {
    [...app.container.querySelectorAll('button')]
      .find((button) => button.textContent?.startsWith(`[ ${item} ]`))
      ?.click();
    await nextFrame();
    await nextFrame();
    look(['transfer', 'records', 'settings'][item - 3] as string);
    app.container.querySelector<HTMLButtonElement>('.titled-screen__bar button')?.click();
    await advance(BOOT_MS);
  }
}

describe.each(OTHERS)('in $tag', (language) => {
  it('every screen is written and named in it, the page said to be in it', async () => {
    const left: string[] = [];
    const titles: string[] = [];
    const leftIn = await designedLeft(language);
    await visitEveryScreen(language, (screen) => {
      expect(document.documentElement.lang, screen).toBe(language.tag);
      titles.push(document.title);
      for (const text of leftIn(everything())) left.push(`${screen}: ${text}`);
    });
    expect(left).toEqual([]);
    // Home, the game (paused too), the game over, transfer, records and settings.
    expect(new Set(titles).size).toBe(6);
  });
});

describe('in English', () => {
  const english = LANGUAGES[Language.en];

  it('home, game and game over read in the terminal voice, the figures as designed', async () => {
    await open(english, {
      [SAVE_KEY]: saveRecord({ capital: 5, secBuildings: 1, securityIndex: 9.5, tickCount: 11 }),
    });
    expect(getButton(app.container, '[ 1 ] NEW NATION')).toBeTruthy();
    expect(app.container.textContent).toContain('[ NO RECORD YET ]');
    getButton(app.container, '[ 2 ] CONTINUE').click();
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe('NATION CONSOLE · Drelmoxa Morvikandeluse');
    expect(app.container.textContent).toContain('CYC:11');
    expect(app.container.textContent).toContain('$5.0');
    expect(app.container.querySelector('[role="log"]')?.textContent).toBe(
      'Save restored. Current cycle: 11',
    );
    await advance(CYCLE_MS);
    await nextFrame();
    expect(app.container.querySelector('h1')?.textContent).toBe('> GAME OVER');
    expect(app.container.textContent).toContain('BANKRUPT');
    expect(app.container.textContent).toContain('SURVIVED12 cycles');
    expect(app.container.textContent).toContain('NEW RECORD: 12 cycles');
  });

  it('a refusal names the member in English', async () => {
    await open(english);
    getButton(app.container, '[ 3 ] SAVE TRANSFER').click();
    await nextFrame();
    const box = app.container.querySelector('#transfer-input') as HTMLTextAreaElement;
    box.value = saveRecord().replace(',"tickCount":0', '');
    getButton(app.container, '[ READ CODE ]').click();
    await nextFrame();
    expect(app.container.textContent).toContain('Invalid save: missing CYCLES SURVIVED');
  });
});

it('another language chosen in another window rewrites a running game, which plays on', async () => {
  // Its words fetched beforehand, so that the change is shown on the fake clock's next step.
  await appTexts.choose(Language.en);
  appTexts.reset();
  app = mountApp();
  await advance(BOOT_MS);
  getButton(app.container, '[ 1 ] 新建国家').click();
  await nextFrame();
  await nextFrame();
  await advance(2 * CYCLE_MS);
  const log = app.container.querySelector('[role="log"]') as HTMLElement;
  const heading = app.container.querySelector('h1');
  expect(log.textContent).toContain('[周期2]');

  const store = await sharedStore();
  store.receive(SETTINGS_KEY, '{"v":1,"language":"en"}');
  await vi.waitFor(() => expect(appTexts.language).toBe(Language.en));
  await nextFrame();
  // The same screen and the same game, written anew: its log's lines too.
  expect(app.container.querySelector('h1')).toBe(heading);
  expect(app.container.textContent).toContain('CYC:2');
  expect(log.textContent).not.toMatch(/[\u4e00-\u9fff]/);
  expect(log.textContent).toContain('[Cycle 2] +$0.0 -$0.0 net $0.0');
  await advance(CYCLE_MS);
  expect(app.container.textContent).toContain('CYC:3');
  expect(log.textContent).toContain('[Cycle 3]');
});
