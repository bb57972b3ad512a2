/*
 * Checks that JSON text and values convert both ways without losing the difference between an
 * integer literal and a double. Double formatting comes first, then decoding, then encoding, which
 * ends by decoding its own output and encoding it again. Refusals are told apart by class:
 * SyntaxError for bad text, RangeError for a number that has no form.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  encodeJson,
  formatDouble,
  JsonDouble,
  JsonInteger,
  type JsonValue,
} from './json';

describe('formatDouble', () => {
  it.each([
    [500, '500.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12.5, '-12.5'],
    [0.05, '0.05'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [Number.MIN_VALUE, '5e-324'],
  ])('%d → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    // Object.is tells -0 from 0, which === would not, so a lost minus sign in '-0.0' fails here.
    expect(Object.is(Number(text), value)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => formatDouble(value)).toThrow(RangeError);
  });
});

describe('decodeJson', () => {
  it('keeps integer literals apart from numbers with a fraction or an exponent', () => {
    const decoded = decodeJson('{"a":10,"b":10.0,"c":1e3,"d":-0,"e":-0.0}') as ReadonlyMap<
      string,
      JsonValue
    >;
    expect(decoded.get('a')).toStrictEqual(new JsonInteger(10));
    expect(decoded.get('b')).toStrictEqual(new JsonDouble(10));
    expect(decoded.get('c')).toStrictEqual(new JsonDouble(1000));
    // A bigint has no negative zero, so the literal -0 becomes 0n; only the double form keeps the
    // sign.
    expect(decoded.get('d')).toStrictEqual(new JsonInteger(0));
    expect(Object.is((decoded.get('e') as JsonDouble).value, -0)).toBe(true);
  });

  it('keeps an integer literal beyond the safe range exactly', () => {
    // This is 2^53 + 1, which a number would round to 9007199254740992, hence the bigint literal.
    expect(decodeJson('9007199254740993')).toStrictEqual(new JsonInteger(9007199254740993n));
  });

  it('reads a double literal too large for a double as infinity', () => {
    expect(decodeJson('1e400')).toStrictEqual(new JsonDouble(Number.POSITIVE_INFINITY));
  });

  it('reads objects as maps, arrays, texts and literals, white space allowed', () => {
    const decoded = decodeJson(
      ' { "__proto__" : [ "x\\u0041" , true , null ] , "k" : 1 , "k" : 2 } ',
    );
    expect(decoded).toStrictEqual(
      new Map<string, JsonValue>([
        ['__proto__', ['xA', true, null]],
        ['k', new JsonInteger(2)],
      ]),
    );
  });

  it('reads every escape of a text', () => {
    expect(decodeJson('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83C\\uDFE0"')).toBe(
      '"\\/\b\f\n\r\té🏠',
    );
  });

  // The refusals arise at different stages: '+1' matches no token, '01' splits into 0 and 1 and
  // end() rejects the leftover, and the raw control character passes the token pattern but fails
  // in JSON.parse.
  it.each([
    ...['', '{', '{"a":1,}', '{"a" 1}', '{1:1}', '[1,]', '[', 'tru', '-', '01', '+1', '.5', '1.'],
    ...['NaN', "{'a':1}", '{"a":1} x', '"abc', '"a\u0001b"', '"\\x"', '"\\u12"', '\u00a01'],
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it('writes with no white space, in map order, numbers in their own forms', () => {
    const value = new Map<string, JsonValue>([
      ['z', new JsonDouble(500)],
      ['a', new JsonInteger(-3)],
      ['list', [new JsonInteger(9007199254740993n), 'say "hi"', false, null]],
      ['empty', new Map()],
    ]);
    const text =
      '{"z":500.0,"a":-3,"list":[9007199254740993,"say \\"hi\\"",false,null],"empty":{}}';
    expect(encodeJson(value)).toBe(text);
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('refuses a number that is not a safe integer as an integer', () => {
    // The constructor itself throws, so encodeJson never meets such a value.
    expect(() => new JsonInteger(1.5)).toThrow(RangeError);
  });
});
