/*
 * Pins down how numbered places in a text are filled, with or without plural words, how they are
 * listed, and how nested phrases become one text.
 */
import { describe, expect, it } from 'vitest';
import { designedText, fill, phrase, placesOf } from './phrase';

describe('fill', () => {
  // As a language that counts one and more: the words of its places are "one|more".
  const oneAndMore = (figure: string) => (figure === '1' ? 0 : 1);
  // Answers 2 for "7", past the two words "a|as", so fill falls back to the last one.
  const threeForms = (figure: string) => Math.min(Number(figure), 2);

  // A missing figure leaves its place empty but keeps the space before it; an unclosed brace is
  // copied as it stands.
  it.each([
    ['no place', '[ 暂无记录 ]', [], '[ 暂无记录 ]'],
    ['places in order', '[周期{0}] 收入:+${1}', ['12', '15.0'], '[周期12] 收入:+$15.0'],
    ['places out of order, one twice', '{1}/{0} of {1}', ['a', 'b'], 'b/a of b'],
    ['a missing figure', '资金 {0} {1}', ['$1.0'], '资金 $1.0 '],
    ['an unclosed brace', 'a {0', ['x'], 'a {0'],
  ])('%s', (_label, text, figures, filled) => {
    expect(fill(text, figures)).toBe(filled);
  });

  it.each([
    ['one of a count', 'survived {0 cycle|cycles}', ['1'], oneAndMore, 'survived 1 cycle'],
    ['more of a count', 'survived {0 cycle|cycles}', ['12'], oneAndMore, 'survived 12 cycles'],
    ['none of a count', '{0 run|runs} kept', ['0'], oneAndMore, '0 runs kept'],
    ['the word of each place', '{0 a|as}, {1 b|bs}', ['1', '2'], oneAndMore, '1 a, 2 bs'],
    ['a form the place does not write', '{0 a|as}', ['7'], threeForms, '7 as'],
    ['no plural forms', '{0 周期}', ['12'], undefined, '12 周期'],
  ])('%s, the word as the language counts', (_label, text, figures, plural, filled) => {
    expect(fill(text, figures, plural)).toBe(filled);
  });
});

describe('placesOf', () => {
  it('names each place once, plural or not', () => {
    // Ascending by number, not in order of appearance.
    expect(placesOf('{1 cycle|cycles} of {0}, {1}')).toEqual([0, 1]);
    expect(placesOf('none')).toEqual([]);
  });
});

it('writes a phrase and the phrases within it in the designed words', () => {
  // Inner phrases are written first, each becoming a plain figure of the one around it.
  expect(designedText(phrase('存档失败: {0}', phrase('缺少{0}', phrase('资金'))))).toBe(
    '存档失败: 缺少资金',
  );
});
