/*
 * Checks how the places in a designed text are found and filled, down to phrases nested as
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { designedText, fill, phrase, placesOf } from './phrase';

describe('fill', () => {
  // The word is chosen by the figure's text: only "1" takes the first, so "0" takes the second. An
  // unclosed brace ends the scan and the rest is copied as it stands.
  it.each([
    ['no place', '[ 暂无记录 ]', [], '[ 暂无记录 ]'],
    ['places in order', '[周期{0}] 收入:+${1}', ['12', '15.0'], '[周期12] 收入:+$15.0'],
    ['places out of order, one twice', '{1}/{0} of {1}', ['a', 'b'], 'b/a of b'],
    ['a missing figure', '资金 {0} {1}', ['$1.0'], '资金 $1.0 '],
    ['one of a count', 'survived {0 cycle|cycles}', ['1'], 'survived 1 cycle'],
    ['more of a count', 'survived {0 cycle|cycles}', ['12'], 'survived 12 cycles'],
    ['none of a count', '{0 run|runs} kept', ['0'], '0 runs kept'],
    ['an unclosed brace', 'a {0', ['x'], 'a {0'],
  ])('%s', (_label, text, figures, filled) => {
    expect(fill(text, figures)).toBe(filled);
  });
});

describe('placesOf', () => {
  it('names each place once, plural or not', () => {
    expect(placesOf('{1 cycle|cycles} of {0}, {1}')).toEqual([0, 1]);
    expect(placesOf('none')).toEqual([]);
  });
});

it('writes a phrase and the phrases within it in the designed words', () => {
  // Filled from the inside out: 资金 goes into 缺少{0}, and that result into the outer place.
  expect(designedText(phrase('存档失败：{0}', phrase('缺少{0}', phrase('资金'))))).toBe(
    '存档失败：缺少资金',
  );
});
