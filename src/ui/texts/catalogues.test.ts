import { readdirSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, traditionalCatalogue } from '../../../scripts/traditional.mjs';
import { LogLines } from '../../core/log_lines';
import { placesOf } from '../../core/phrase';
import { Refusals } from '../../core/transfer_code';
import { LANGUAGES } from './languages';
import { isWide } from './wide';
import designed from './zh-CN.json';

const MESSAGES = Object.keys(designed);
const OTHERS = LANGUAGES.filter(({ words }) => words !== null);

describe.each(OTHERS)('the $tag catalogue', ({ tag }) => {
  let words: Readonly<Record<string, string | undefined>> = {};
  beforeAll(() => {
    words = JSON.parse(readFileSync(new URL(`${tag}.json`, import.meta.url), 'utf8'));
  });

  it('holds every designed message and no other', () => {
    expect(Object.keys(words).sort()).toEqual([...MESSAGES].sort());
  });

  it('fills the same places as each designed message, neither more nor fewer', () => {
    // The places are joined into strings because two arrays would never be equal by identity.
    const differ = MESSAGES.filter(
      (message) => placesOf(words[message] ?? '').join() !== placesOf(message).join(),
    );
    expect(differ).toEqual([]);
  });

  it('keeps the boot checks as wide as the widest designed one, and the banner closed', () => {
    const columns = (text: string) => [...text].reduce((n, c) => n + (isWide(c) ? 2 : 1), 0);
    const checks = MESSAGES.filter((m) => / \.+ (512MB )?OK$/.test(m));
    const widest = Math.max(...checks.map(columns));
    for (const check of checks)
      expect(columns(words[check] ?? ''), check).toBeLessThanOrEqual(widest);
    // The frame is 42 cells: narrow characters take one each, wide ones share what is left.
    const banner = [...(words['=        数值策略 · 模拟经营              ='] ?? '')];
    const narrow = banner.filter((c) => !isWide(c)).length;
    expect([banner[0], banner.at(-1)]).toEqual(['=', '=']);
    if (banner.some(isWide)) expect(narrow).toBeLessThan(42);
    else expect(narrow).toBe(42);
  });
});

/**
 * Words a catalogue's readers do not use for what the game means: Mainland usage in Taiwan's, and
 * in English a second word for one thing (people, the history of runs, the timeline, the settings'
 * choices) or a log tag out of the capitals the log's others are in.
 */
const FOREIGN_WORDS: ReadonlyArray<readonly [string, ReadonlyArray<RegExp>]> = [
  ['zh-TW', [/聯網/, /警署/, /用工/, /運行/, /恢復上一存檔/, /程式碼/, /主螢幕/, /當前/]],
  [
    'en',
    [
      /\bpopulation\b/i,
      /\bpop\./i,
      /\bresidents?\b/i,
      /\bworkers?\b/i,
      /\brecords\b/i,
      /\bcourse\b/i,
      /\blarger\b/i,
      /\balways\b/i,
      /\bTRANSFER SAVE\b/,
      /^\[(?!Cycle )[A-Za-z ]*[a-z][A-Za-z ]*\]/,
    ],
  ],
];

describe.each(FOREIGN_WORDS)('the %s catalogue', (tag, foreign) => {
  it('says none of the words its readers would not', () => {
    const words = JSON.parse(readFileSync(new URL(`${tag}.json`, import.meta.url), 'utf8'));
    const texts: string[] = Object.values(words);
    const found = foreign.flatMap((word) => texts.filter((text) => word.test(text)));
    expect(found).toEqual([]);
  });
});

describe('the designed catalogue', () => {
  it("holds the model's log lines, refusals and the members they name", () => {
    const model = [...Object.values(LogLines), ...Object.values(Refusals)];
    expect(model.filter((text) => !MESSAGES.includes(text))).toEqual([]);
  });

  // The app's modules (not its tests), by base name: a file name without its extension.
  const modules = new Map<string, string>();
  const read = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) read(path);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.includes('test'))
        modules.set(entry.name.replace(/\.tsx?$/, ''), readFileSync(path, 'utf8'));
    }
  };
  read('src');

  it('holds only messages the code still writes', () => {
    const code = [...modules.values()].join('\n');
    expect(MESSAGES.filter((message) => !code.includes(`'${message}'`))).toEqual([]);
  });

  it('says where each message shows by names of modules that exist', () => {
    // Each message's value lists the modules that write it, by file name without extension.
    const named = Object.values(designed).flatMap((where) => where.split(', '));
    expect(named.filter((name) => !modules.has(name))).toEqual([]);
  });
});

it('the Traditional Chinese catalogue is what the converter and the hand mendings make', () => {
  // Read as text and not through the JSON import, so key order and spacing must match as well.
  const committed = readFileSync(new URL('zh-TW.json', import.meta.url), 'utf8');
  expect(catalogueText(traditionalCatalogue(designed))).toBe(committed);
});
