/** A number written as an integer literal: optional minus sign and digits only. */
export class JsonInteger {
  readonly value: bigint; // exact, whatever the literal's size

  constructor(value: bigint | number) {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new RangeError(`not a safe integer: ${value}`);
    }
    this.value = BigInt(value);
    Object.freeze(this);
  }
}

/** A number written with a fraction or an exponent. */
export class JsonDouble {
  readonly value: number; // 1e400 reads as Infinity, which cannot be written back

  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }
}

export type JsonNumber = JsonInteger | JsonDouble;
export type JsonValue =
  null | boolean | string | JsonNumber | ReadonlyArray<JsonValue> | ReadonlyMap<string, JsonValue>;

/**
 * Reads JSON text, keeping integer literals apart from other numbers. Objects become maps;
 * a repeated key keeps its last value. Throws a SyntaxError for text that is not JSON.
 */
export function decodeJson(text: string): JsonValue {
  const reader = new _Reader(text);
  const value = reader.value();
  reader.end();
  return value;
}

const _space = /[ \t\n\r]*/y;
const _number = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON texts may not hold raw control characters
const _plainChars = /[^"\\\u0000-\u001f]*/y;
const _escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// A small strict reader (RFC 8259) rather than a library: the save record is tiny, and the
// page script's size is budgeted.
class _Reader {
  private readonly _text: string;
  private _at = 0;

  constructor(text: string) {
    this._text = text;
  }

  value(): JsonValue {
    this._skipSpace();
    const c = this._text[this._at];
    if (c === '{') return this._object();
    if (c === '[') return this._array();
    if (c === '"') return this._string();
    for (const [word, value] of _literals) {
      if (this._text.startsWith(word, this._at)) {
        this._at += word.length;
        return value;
      }
    }
    return this._number();
  }

  end(): void {
    this._skipSpace();
    if (this._at < this._text.length) this._fail();
  }

  private _object(): ReadonlyMap<string, JsonValue> {
    const members = new Map<string, JsonValue>();
    this._at++;
    if (this._next('}')) return members;
    do {
      this._skipSpace();
      if (this._text[this._at] !== '"') this._fail();
      const key = this._string();
      if (!this._next(':')) this._fail();
      members.set(key, this.value());
    } while (this._next(','));
    if (!this._next('}')) this._fail();
    return members;
  }

  private _array(): ReadonlyArray<JsonValue> {
    const items: JsonValue[] = [];
    this._at++;
    if (!this._next(']')) {
      do items.push(this.value());
      while (this._next(','));
      if (!this._next(']')) this._fail();
    }
    return Object.freeze(items);
  }

  private _string(): string {
    let result = '';
    this._at++;
    for (;;) {
      _plainChars.lastIndex = this._at;
      result += (_plainChars.exec(this._text) as RegExpExecArray)[0];
      this._at = _plainChars.lastIndex;
      const c = this._text[this._at++];
      if (c === '"') return result;
      if (c !== '\\') this._fail(); // end of text or a raw control character
      const e = this._text[this._at++];
      if (e === 'u') {
        const hex = this._text.slice(this._at, this._at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail();
        result += String.fromCharCode(Number.parseInt(hex, 16));
        this._at += 4;
      } else {
        const plain = _escapes[e];
        if (plain === undefined) this._fail();
        result += plain;
      }
    }
  }

  private _number(): JsonNumber {
    _number.lastIndex = this._at;
    const match = _number.exec(this._text);
    if (!match) this._fail();
    this._at = _number.lastIndex;
    const literal = match[0];
    return match[1] === undefined && match[2] === undefined
      ? new JsonInteger(BigInt(literal))
      : new JsonDouble(Number(literal));
  }

  private _next(c: string): boolean {
    this._skipSpace();
    if (this._text[this._at] !== c) return false;
    this._at++;
    return true;
  }

  private _skipSpace(): void {
    _space.lastIndex = this._at;
    _space.exec(this._text);
    this._at = _space.lastIndex;
  }

  private _fail(): never {
    throw new SyntaxError(`not JSON at position ${this._at}`);
  }
}

const _literals: ReadonlyArray<readonly [string, JsonValue]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * The double form: the shortest text that reads back as the same double, always with a fraction
 * or an exponent (500.0, -0.0, 0.05, 1e-7, 1e+21).
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`JSON has no form for ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value); // shortest round trip; exponent below 1e-6 and from 1e21
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Writes JSON text with no white space; maps keep their iteration order. */
export function encodeJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonInteger) return value.value.toString();
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (value instanceof Map) {
    const members = [...value].map(
      ([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return `[${(value as ReadonlyArray<JsonValue>).map(encodeJson).join(',')}]`;
}
