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
import { appTexts } from './texts';
import designed from './zh-CN.json';
import traditional from './zh-TW.json';

let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

const CYCLE_MS = 2000;
type Other = typeof Language.en | typeof Language.zhTW;
const STORED = { [Language.en]: 'en', [Language.zhTW]: 'zhTW' } as const;
const TAGS = { [Language.en]: 'en', [Language.zhTW]: 'zh-TW' } as const;

// Characters of the designed texts that Traditional Chinese writes otherwise: none may show.
const SIMPLIFIED = new Set(
  [...Object.keys(designed).join('')].filter(
    (char) => /[\u4e00-\u9fff]/.test(char) && !Object.values(traditional).join('').includes(char),
  ),
);

/** What of the page's text is still in the designed language's script. */
function designedLeft(language: Language, text: string): string[] {
  // The settings name each language in its own.
  const shown = text.replace(/简体中文|繁體中文/g, '');
  if (language === Language.en) return shown.match(/[\u3000-\u9fff\uff00-\uffef]+/g) ?? [];
  return [...shown].filter((char) => SIMPLIFIED.has(char));
}

/** The page as a player of `language` sees it: every text and every name said. */
function everything(): string {
  const names = [...app.container.querySelectorAll('[aria-label]')].map((e) =>
    e.getAttribute('aria-label'),
  );
  return [app.container.textContent, document.title, ...names].join('\n');
}

async function open(language: Other, entries: Record<string, string> = {}): Promise<void> {
  await appTexts.choose(language);
  app = mountApp({ [SETTINGS_KEY]: `{"v":1,"language":"${STORED[language]}"}`, ...entries });
  await advance(BOOT_MS);
}

/** Every screen a game passes through, each looked at as it stands. */
async function visitEveryScreen(language: Other, look: (screen: string) => void) {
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

describe.each<Other>([Language.en, Language.zhTW])('in language %i', (language) => {
  it('every screen is written and named in it, the page said to be in it', async () => {
    const left: string[] = [];
    const titles: string[] = [];
    await visitEveryScreen(language, (screen) => {
      expect(document.documentElement.lang, screen).toBe(TAGS[language]);
      titles.push(document.title);
      for (const text of designedLeft(language, everything())) left.push(`${screen}: ${text}`);
    });
    expect(left).toEqual([]);
    // Home, the game (paused too), the game over, transfer, records and settings.
    expect(new Set(titles).size).toBe(6);
  });
});

describe('in English', () => {
  it('home, game and game over read in the terminal voice, the figures as designed', async () => {
    await open(Language.en, {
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
    expect(app.container.querySelector('h1')?.textContent).toBe('>>> GAME OVER <<<');
    expect(app.container.textContent).toContain('BANKRUPT');
    expect(app.container.textContent).toContain('SURVIVED12 cycles');
    expect(app.container.textContent).toContain('NEW RECORD: 12 cycles');
  });

  it('a refusal names the member in English', async () => {
    await open(Language.en);
    getButton(app.container, '[ 3 ] TRANSFER SAVE').click();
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
  expect(log.textContent).toContain('[Cycle 2] income +$0.0 upkeep -$0.0 net $0.0');
  await advance(CYCLE_MS);
  expect(app.container.textContent).toContain('CYC:3');
  expect(log.textContent).toContain('[Cycle 3]');
});
