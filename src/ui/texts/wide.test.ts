/*
 * Runs `isWide` over sample characters inside and outside its ranges, one test for each row of the
 * table.
 */
import { expect, it } from 'vitest';
import { isWide } from './wide';

// U+20000 is two UTF-16 units, so it matches only when read as one code point; the half-width
// katakana falls in the gap between the two full-width ranges.
it.each([
  ['a Simplified Han character', '国', true],
  ['a Traditional Han character', '國', true],
  ['a Han character beyond the first plane', '𠀀', true],
  ['a Hangul syllable', '한', true],
  ['a leading Hangul jamo', 'ᄀ', true],
  ['hiragana', 'あ', true],
  ['katakana', 'ア', true],
  ['the ideographic space', '\u3000', true],
  ['a CJK full stop', '。', true],
  ['a full-width colon', '：', true],
  ['a full-width digit', '１', true],
  ['a full-width yen sign', '￥', true],
  ['a Latin letter', 'A', false],
  ['a space', ' ', false],
  ['a middle dot', '·', false],
  ['an ellipsis', '…', false],
  ['a half-width katakana', 'ｱ', false],
  ['a block of the course lines', '▇', false],
  ['a riot mark', '▲', false],
])('%s: %s is wide: %s', (_name, char, wide) => {
  expect(isWide(char)).toBe(wide);
});
