/*
 * Checks transfer codes from both ends: what the encoder writes, and what the readers accept,
 * refuse and say about pasted text, files and bare records. Codes that the encoder would not write
 * are built by `forged` with Node's own base64url and CRC-32, so the module is measured against a
 * second implementation and the refusals behind the checksum can be reached. Tables cover the
 * known cases, and at the end seeded random mutations look for crashes, hangs and wrong
 * acceptances. The sample record, its code and its figures are shared by all the groups and must
 * agree with one another.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { designedText, phrase } from './phrase';
import { record } from './record_test_support';
import {
  CODE_PREFIX,
  encodeTransferCode,
  MAX_INPUT_LENGTH,
  Refusals,
  readRecordText,
  readTransferCode,
  readTransferFile,
  sameGame,
} from './transfer_code';

/**
 * Overrides passed to `record` are raw JSON text, which is how '10' and '10.0' can differ in the
 * cases below; null leaves the member out.
 */
const RECORD = record();
const CODE = encodeTransferCode(RECORD);
const FIGURES = { tickCount: 17, capital: 123.5, population: 42, bestTickRecord: 25 };
const OTHER_CODE = encodeTransferCode(record({ tickCount: '18' }));

/** A code made outside the game: any payload bytes, under a right checksum. */
function forged(payload: Uint8Array | string, prefix = CODE_PREFIX): string {
  // The checksum covers the prefix too, so a forged 'DM2.' code is sound in itself and can be
  // refused for its version alone.
  const signed = prefix + Buffer.from(payload).toString('base64url');
  const sum = Buffer.alloc(4);
  // Big-endian, to match `checksum`, which emits the highest byte first. Four bytes come out as
  // six base64url characters without padding.
  sum.writeUInt32BE(crc32(signed));
  return `${signed}.${sum.toString('base64url')}`;
}

/** The code with the character at `index` replaced by the next one of its alphabet. */
function altered(code: string, index: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const char = code.charAt(index);
  // The remainder wraps '_' round to 'A', so the result stays within the alphabet and it is the
  // checksum, not a foreign character, that gives the change away.
  const next = alphabet[(alphabet.indexOf(char) + 1) % 64] as string;
  return code.slice(0, index) + next + code.slice(index + 1);
}

describe('encodeTransferCode', () => {
  it('writes the prefix, the record in base64url and the CRC-32 of both, in one URL-safe line', () => {
    // Equality with the forged code ties the hand-written base64url and CRC loops to Node's
    // results.
    expect(CODE).toBe(forged(RECORD));
    expect(CODE).toMatch(/^DM1\.[\w-]+\.[\w-]{6}$/);
    expect(CODE.length).toBeLessThan(300);
  });

  it('keeps to the format codes already given out are written in', () => {
    // A literal, because a round trip would still pass if writer and reader changed together,
    // while codes that players already keep would stop loading.
    expect(encodeTransferCode(record({ bestTickRecord: '0' }))).toBe(
      'DM1.eyJjYXBpdGFsIjoxMjMuNSwicG9wdWxhdGlvbiI6NDIsInNlY3VyaXR5SW5kZXgiOi03LjI1LCJwb3BCdWlsZGluZ3MiOjMsImVjb0J1aWxkaW5ncyI6Miwic2VjQnVpbGRpbmdzIjoxLCJ0aWNrQ291bnQiOjE3LCJiZXN0VGlja1JlY29yZCI6MH0._81w9g',
    );
  });

  it('refuses a text that is not ASCII: no record the game writes is', () => {
    expect(() => encodeTransferCode('{"资金":1}')).toThrow(RangeError);
  });
});

describe('readTransferCode', () => {
  const valid = { ok: true, record: RECORD, figures: FIGURES };
  const middle = Math.floor(CODE.length / 2);

  // Several rows depend on where a code ends. The checksum takes at most six characters, so
  // 'thanks' is left over as other text; '&' and '。' are no code characters. The same code twice
  // becomes one run once the line break is dropped, and is still found as two equal codes, which
  // count as one.
  it.each([
    ['a code', CODE],
    ['a code with spaces and line breaks around it', `\n  ${CODE}\r\n `],
    [
      'a code broken into lines with spaces, tabs and invisible marks',
      `${CODE.slice(0, 30)}\n${CODE.slice(30, 60)} \t${CODE.slice(60, 90)}\u00a0\u200b${CODE.slice(90, 120)}\u3000${CODE.slice(120)}`,
    ],
    ['the record text', RECORD],
    ['the record text, spread out', RECORD.replace(/,/g, ' ,\n\t').replace(/:/g, ' : ')],
    ['a code with the longest input taken', CODE.padEnd(MAX_INPUT_LENGTH, ' ')],
    ['a code in a chat line', `这是我的存档：${CODE}`],
    ['a code with words after it', `${CODE} 收好了`],
    ['a code with emoji around it', `🎮${CODE}👍🏻`],
    ['a code in a link', `https://example.com/load?code=${CODE}&from=chat`],
    ['a code run together with a word after it', `${CODE}thanks`],
    ['a code at the end of a sentence', `存档：${CODE}。`],
    [
      'a code broken into lines within a chat line',
      `我的存档 ${CODE.slice(0, 50)}\n${CODE.slice(50)} 谢谢`,
    ],
    ['the same code twice', `${CODE}\n${CODE}`],
  ])('reads %s', (_label, input) => {
    expect(readTransferCode(input)).toEqual(valid);
  });

  it('gives back the record as the game writes it, whatever form it came in', () => {
    // The integer 500 is accepted for a double and rewritten as 500.0, and the unknown member is
    // dropped: the record returned comes from the loaded state, not from the input text.
    const reading = readTransferCode(record({ capital: '500', extra: '[1,{"a":null}]' }));
    expect(reading).toEqual({
      ok: true,
      record: record({ capital: '500.0' }),
      figures: { ...FIGURES, capital: 500 },
    });
  });

  // The dot decides whether a cut code is recognised: 'DM1' is no code, 'DM1.' is a damaged one. A
  // changed last character may touch only the spare bits (six characters carry 36 bits for a
  // 32-bit sum), yet it is refused, because the checksums are compared as text. Two cut copies in
  // a row merge into a single damaged code, since the first has no checksum to end it.
  it.each([
    ['nothing', '', '未输入代码'],
    ['only white space', ' \n\t\u200b ', '未输入代码'],
    ['a code cut short inside its prefix', CODE.slice(0, 3), '不是存档代码'],
    ['a code cut short after its prefix', CODE.slice(0, 4), '代码不完整或已损坏'],
    ['a code cut short early', CODE.slice(0, 12), '代码不完整或已损坏'],
    ['a code cut short at its middle', CODE.slice(0, middle), '代码不完整或已损坏'],
    ['a code without its checksum', CODE.slice(0, -7), '代码不完整或已损坏'],
    ['a code without its checksum, the dot kept', CODE.slice(0, -6), '代码不完整或已损坏'],
    ['a code short of its last character', CODE.slice(0, -1), '代码不完整或已损坏'],
    ['a code with a character of the record altered', altered(CODE, 40), '代码不完整或已损坏'],
    [
      'a code with its last record character altered',
      altered(CODE, CODE.length - 8),
      '代码不完整或已损坏',
    ],
    [
      'a code with a checksum character altered',
      altered(CODE, CODE.length - 3),
      '代码不完整或已损坏',
    ],
    [
      'a code with the checksum padding altered',
      altered(CODE, CODE.length - 1),
      '代码不完整或已损坏',
    ],
    [
      'a code with a character that is not URL-safe',
      `${CODE.slice(0, 20)}+${CODE.slice(21)}`,
      '代码不完整或已损坏',
    ],
    ['a code in lower case', CODE.toLowerCase(), '不是存档代码'],
    ['two different codes', `旧的 ${OTHER_CODE} 新的 ${CODE}`, '含有多个不同的代码'],
    ['a code and a damaged copy of it', `${CODE}\n${CODE.slice(0, 60)}`, '含有多个不同的代码'],
    [
      'a code and one of a later version',
      `${CODE} ${forged(RECORD, 'DM2.')}`,
      '含有多个不同的代码',
    ],
    ['a damaged code in a chat line', `这是我的存档：${CODE.slice(0, -1)}`, '代码不完整或已损坏'],
    ['a damaged code twice', `${CODE.slice(0, 60)} ${CODE.slice(0, 60)}`, '代码不完整或已损坏'],
    [
      'a later version in a link',
      `https://example.com/?c=${forged(RECORD, 'DM2.')}`,
      '代码版本不受支持',
    ],
    ['a wrong prefix', `XX1.${CODE.slice(4)}`, '不是存档代码'],
    ['a later version', forged(RECORD, 'DM2.'), '代码版本不受支持'],
    ['any other text', '你好，这是我的存档', '不是存档代码'],
    ['an array', '[1,2]', '不是存档代码'],
    ['a code of text that is not JSON', forged('not json'), '存档文本格式错误'],
    ['a code of a JSON array', forged('[]'), '内容不是存档记录'],
    [
      'a code of bytes that are no ASCII text',
      forged(new Uint8Array([0x7b, 0xe8, 0xb5, 0x84])),
      '代码内容无法读取',
    ],
    [
      'a code of a payload one character too long',
      `${CODE_PREFIX}AAAAA.${forged('').slice(-6)}`,
      '代码不完整或已损坏',
    ],
    [
      'an input one character over the limit',
      CODE.padEnd(MAX_INPUT_LENGTH + 1, ' '),
      '内容过长（上限 4096 字符）',
    ],
  ])('refuses %s', (_label, input, reason) => {
    expect(readTransferCode(input)).toMatchObject({ ok: false, reason });
  });

  // A record is read the same way whether it comes in a code or as its own text.
  it.each([
    ['cut short', RECORD.slice(0, -10), '存档文本格式错误'],
    ['with a comment', `${RECORD}//`, '存档文本格式错误'],
    ['with an integer member in double form', record({ population: '10.0' }), '人口应为整数'],
    [
      'with an integer member in exponent form',
      record({ secBuildings: '1e3' }),
      '已建警署应为整数',
    ],
    ['with a member of the wrong kind', record({ popBuildings: '3.5' }), '已建住宅应为整数'],
    ['with a text for a number', record({ capital: '"500"' }), '资金不是数字'],
    ['with null for a count', record({ ecoBuildings: 'null' }), '已建工厂不是数字'],
    ['with a missing member', record({ tickCount: null }), '缺少存活周期'],
    ['without its best record', record({ bestTickRecord: null }), '缺少最高纪录'],
    ['with a capital beyond a double', record({ capital: '1e400' }), '资金超出范围'],
    ['with an index beyond a double', record({ securityIndex: '-1e400' }), '治安度超出范围'],
    [
      'with an integer capital beyond a double',
      record({ capital: '9'.repeat(400) }),
      '资金超出范围',
    ],
    [
      'with a count past the safe range',
      record({ population: '9007199254740992' }),
      '人口超出范围',
    ],
    [
      'with a negative count past the safe range',
      record({ tickCount: '-9007199254740992' }),
      '存活周期超出范围',
    ],
  ])('refuses a record %s, in a code and as its text', (_label, text, reason) => {
    // Both routes are compared in one assertion. Inside a code the text has a right checksum, so
    // the refusal must come from reading the record itself.
    expect([readTransferCode(forged(text)), readTransferCode(text)]).toMatchObject([
      { ok: false, reason },
      { ok: false, reason },
    ]);
  });

  // What another language says: the refusal's kind, and the member as a phrase of its own.
  it.each([
    ['a member', record({ tickCount: null }), 'missing', [phrase('存活周期')]],
    ['a double for a count', record({ population: '10.0' }), 'notInteger', [phrase('人口')]],
    ['a figure', CODE.padEnd(MAX_INPUT_LENGTH + 1, ' '), 'tooLong', ['4096']],
    ['nothing', '  \n', 'empty', []],
  ])('names the refusal of %s by its kind and figures', (_label, text, kind, figures) => {
    const reading = readTransferCode(text);
    expect(reading).toMatchObject({ ok: false, kind, figures });
    // The condition only narrows the type, as `ok` was checked just above. Kind and figures must
    // rebuild the reason: '缺少{0}' with 存活周期 gives 缺少存活周期.
    if (!reading.ok)
      expect(designedText(phrase(Refusals[reading.kind], ...reading.figures))).toBe(reading.reason);
  });

  it('refuses a huge paste at once, without reading it', () => {
    // About ten million characters, built before the clock starts. The length test has to come
    // ahead of the white space replacement, which would otherwise walk through all of them.
    const huge = `${CODE}${'\n'.repeat(5_000_000)}${'{'.repeat(5_000_000)}`;
    const started = performance.now();
    expect(readTransferCode(huge)).toMatchObject({
      ok: false,
      reason: '内容过长（上限 4096 字符）',
    });
    expect(performance.now() - started).toBeLessThan(50);
  });

  // The inputs are 4012, 4002 and 4012 characters long, just under the limit of 4096, so they get
  // past the length check and really exercise the JSON decoder.
  it.each([
    ['deeply nested arrays', `{"capital":${'['.repeat(2000)}${']'.repeat(2000)}}`],
    ['unclosed texts and escapes', `{"${'\\"'.repeat(2000)}`],
    ['a long run of digits and signs', `{"capital":-${'0'.repeat(4000)}`],
  ])('answers an input of %s quickly', (_label, input) => {
    const started = performance.now();
    expect(readTransferCode(input).ok).toBe(false);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('sameGame', () => {
  it.each([
    ['the same record', RECORD, RECORD, true],
    ['records apart only in their best record', RECORD, record({ bestTickRecord: '90' }), true],
    ['records of another cycle', RECORD, record({ tickCount: '18' }), false],
    ['records apart in a double', RECORD, record({ capital: '123.25' }), false],
    ['texts that are no record', 'x', 'x', false],
  ])('tells %s', (_label, a, b, same) => {
    // Asked in both orders, since the answer must not depend on which record is the current one.
    // 'x' is not even the same as itself: a text that does not decode never matches.
    expect([sameGame(a, b), sameGame(b, a)]).toEqual([same, same]);
  });
});

describe('readTransferFile', () => {
  it('reads the text of the file the export writes', () => {
    expect(readTransferFile(`${CODE}\n`)).toEqual({ ok: true, record: RECORD, figures: FIGURES });
  });

  // The second text carries a whole valid code, which `readTransferCode` would find; it is refused
  // because the file check runs first.
  it.each([
    ['NUL bytes', 'PK\u0003\u0004\u0000\u0000'],
    ['bytes that are not UTF-8', `\ufffd\ufffdPNG${CODE}`],
  ])('refuses a binary file: %s', (_label, text) => {
    expect(readTransferFile(text)).toMatchObject({ ok: false, reason: '不是文本文件' });
  });
});

describe('readRecordText', () => {
  it('reads the figures through the loader, on a state of its own', () => {
    // `toEqual` tells -0 from 0, so the sign has to survive both the loading and the writing back.
    expect(readRecordText(record({ tickCount: '0', capital: '-0.0' }))).toEqual({
      ok: true,
      record: record({ tickCount: '0', capital: '-0.0' }),
      figures: { ...FIGURES, tickCount: 0, capital: -0 },
    });
  });
});

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number): () => number {
  // The seed must not be 0, or the stream would stay at 0. Seed 7 gives 337897 as its first state,
  // about 0.00016. The products stay below 2^53, so the arithmetic is exact and a failing run can
  // be repeated.
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

describe('mutated codes', () => {
  const pool = [...'ABCXYZabcxyz0189-_.', ...' \n\t{}":,', '\u200b', '资', '\u0000', '\ud800'];

  function mutate(text: string, next: () => number): string {
    // The end of the text is a possible position too: an insertion there appends, a drop there
    // changes nothing.
    const at = Math.floor(next() * (text.length + 1));
    // Drawn even for the changes that do not use it, so each mutation takes three numbers from the
    // stream.
    const char = pool[Math.floor(next() * pool.length)] as string;
    switch (Math.floor(next() * 5)) {
      case 0:
        return text.slice(0, at) + char + text.slice(at + 1); // replaced
      case 1:
        return text.slice(0, at) + char + text.slice(at); // inserted
      case 2:
        return text.slice(0, at) + text.slice(at + 1); // dropped
      case 3:
        return text.slice(0, at); // cut short
      default:
        // Doubles up to eight characters: 'abcdefghij' at 1 becomes 'abcdefghibcdefghij'.
        return text.slice(0, at) + text.slice(at, at + 8).repeat(2) + text.slice(at + 8);
    }
  }

  it('never crash or hang, and never read as anything but the record the checksum vouches for', () => {
    const next = random(20240917);
    const started = performance.now();
    let accepted = 0;
    for (let n = 0; n < 5000; n++) {
      // Half of them as a chat line would carry the code.
      let code = n % 2 === 0 ? CODE : `这是我的存档：${CODE} 🎮`;
      const changes = 1 + Math.floor(next() * 3);
      for (let c = 0; c < changes; c++) code = mutate(code, next);
      // No try around it: a reading that throws fails the test.
      const reading = readTransferCode(code);
      if (reading.ok) {
        accepted++;
        // The code is still there whole, whatever was put around it.
        expect(code.replace(/[\s\u200b]/g, '')).toContain(CODE);
        expect(reading.record).toBe(RECORD);
      }
    }
    // Without this the checks on accepted codes might never have run. Changes to the words around
    // the code, or white space put inside it, leave it readable.
    expect(accepted).toBeGreaterThan(0);
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('never crash on mutated record texts, and what reads is what the loader made of it', () => {
    const next = random(7);
    for (let n = 0; n < 5000; n++) {
      let text = RECORD;
      const changes = 1 + Math.floor(next() * 3);
      for (let c = 0; c < changes; c++) text = mutate(text, next);
      const reading = readTransferCode(text);
      if (reading.ok) {
        // A bare record has no checksum, so a changed digit may well load as another figure. What
        // must hold is that the returned record, read again, gives the same reading.
        expect(readRecordText(reading.record)).toEqual(reading);
        // Members come out in the game's own order, with the population as an integer, however the
        // mutated text was laid out.
        expect(reading.record).toMatch(/^\{"capital":[^,]+,"population":-?\d+,/);
      }
    }
  });
});
