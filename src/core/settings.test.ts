/*
 * Checks how settings are read from stored text and written back to it. A table of texts goes
 * through `readSettings`, each row naming only what should differ from the defaults. The writing
 * cases then compare `settingsText` with the same sample pair, `CHOSEN` and `WRITTEN`, so reading
 * and writing are held to one stored form.
 */
import { describe, expect, it } from 'vitest';
import {
  ContrastMode,
  DEFAULT_SETTINGS,
  Language,
  MotionMode,
  readSettings,
  type Settings,
  TextSize,
} from './settings';
import { settingsText } from './settings_store';

/**
 * Each member differs from its default, so one that is dropped or defaulted in reading shows up.
 */
const CHOSEN: Settings = {
  language: Language.en,
  textSize: TextSize.larger,
  sound: true,
  vibration: true,
  contrast: ContrastMode.raised,
  motion: MotionMode.reduced,
};

/**
 * Compared character by character below, so the order matters too: `v` first, then the members as
 * `MEMBERS` lists them.
 */
const WRITTEN =
  '{"v":1,"language":"en","textSize":"larger","sound":true,"vibration":true,"contrast":"raised",' +
  '"motion":"reduced"}';

describe('readSettings', () => {
  // The overlong text is valid JSON with sound on; it gives the defaults because its length passes
  // 4096. The repeated `sound` ends as false, which is the default, hence the empty expectation.
  it.each<readonly [string, string | undefined, Partial<Settings>]>([
    ['no entry', undefined, {}],
    ['every member chosen', WRITTEN, CHOSEN],
    ['some members only', '{"v":1,"sound":true}', { sound: true }],
    ['an empty text', '', {}],
    ['a cut-off text', WRITTEN.slice(0, -5), {}],
    ['not an object', '[1,"larger"]', {}],
    ['a bare value', 'true', {}],
    ['null', 'null', {}],
    ['no version', '{"textSize":"large","sound":true}', {}],
    ['a version of the wrong kind', '{"v":"1","textSize":"large"}', {}],
    ['version 0', '{"v":0,"textSize":"large"}', {}],
    ['a fractional version', '{"v":1.5,"textSize":"large"}', {}],
    [
      'a later version: what this app knows is read, the rest ignored',
      '{"v":3,"textSize":"large","dialect":"en-GB","sound":"loud"}',
      { textSize: TextSize.large },
    ],
    [
      'names this app does not know',
      '{"v":1,"language":"fr","textSize":"huge","contrast":"inverted","motion":"reduced"}',
      { motion: MotionMode.reduced },
    ],
    [
      'a language by its page tag rather than its name',
      '{"v":1,"language":"zh-TW","sound":true}',
      { sound: true },
    ],
    ['each language by its name', '{"v":1,"language":"zhTW"}', { language: Language.zhTW }],
    [
      'wrong kinds, member by member',
      '{"v":1,"textSize":2,"sound":1,"vibration":"true","contrast":null,"motion":["reduced"]}',
      {},
    ],
    [
      'the names of inherited members are not choices',
      '{"v":1,"textSize":"toString","contrast":"__proto__","motion":"constructor"}',
      {},
    ],
    ['a repeated member keeps its last value', '{"v":1,"sound":true,"sound":false}', {}],
    ['a text far too long', `{"v":1,"sound":true,"pad":"${'x'.repeat(5000)}"}`, {}],
  ])('%s', (_, text, expected) => {
    expect(readSettings(text)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });
});

it('keeps each language its name and index, the designed one first', () => {
  // A partial match: a language added after these three passes, while moving one of them fails.
  expect(Language).toMatchObject({ zhCN: 0, zhTW: 1, en: 2 });
});

describe('settingsText', () => {
  it('writes every member by name, and reads back what it wrote', () => {
    expect(settingsText(CHOSEN)).toBe(WRITTEN);
    expect(readSettings(settingsText(DEFAULT_SETTINGS))).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps the members and version a later app stored, and drops a damaged entry', () => {
    const later = '{"v":2,"dialect":"zh-Hant-HK","textSize":"large","sound":false}';
    // The later entry's `large` and false give way to the chosen `larger` and true; only `dialect`
    // and version 2, the higher of 1 and 2, survive.
    expect(JSON.parse(settingsText(CHOSEN, later))).toEqual({
      ...JSON.parse(WRITTEN),
      v: 2,
      dialect: 'zh-Hant-HK',
    });
    // The cut-off text does not parse, so nothing is kept and the version falls back to 1.
    expect(settingsText(CHOSEN, '{"v":1,"sou')).toBe(WRITTEN);
  });
});
