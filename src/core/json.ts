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

// One token after optional white space: punctuation, a text, a number (its fraction and
// exponent captured apart) or a literal. Texts are checked and unescaped by JSON.parse.
const _token =
  /[ \t\n\r]*(?:([{}[\],:])|("(?:[^"\\]|\\.)*")|(-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)|(true|false|null))/y;

// A small strict reader rather than a library: the save record is tiny, and the page script's
// size is budgeted.
class _Reader {
  private readonly _tokens: RegExpExecArray[] = [];
  private _next = 0;

  constructor(text: string) {
    let end = 0;
    _token.lastIndex = 0;
    for (let match = _token.exec(text); match; match = _token.exec(text)) {
      this._tokens.push(match);
      end = _token.lastIndex;
    }
    if (!/^[ \t\n\r]*$/.test(text.slice(end))) _fail();
  }

  value(): JsonValue {
    const [, punctuation, text, number, fraction, exponent, literal] =
      this._tokens[this._next++] ?? _fail();
    if (text || literal) return JSON.parse(text ?? literal);
    if (number) {
      return fraction || exponent
        ? new JsonDouble(Number(number))
        : new JsonInteger(BigInt(number));
    }
    if (punctuation === '[') {
      const items: JsonValue[] = [];
      if (!this._skip(']')) {
        do items.push(this.value());
        while (this._skip(','));
        this._expect(']');
      }
      return Object.freeze(items);
    }
    if (punctuation !== '{') _fail();
    const members = new Map<string, JsonValue>();
    if (!this._skip('}')) {
      do {
        const key = this.value();
        if (typeof key !== 'string') _fail();
        this._expect(':');
        members.set(key, this.value());
      } while (this._skip(','));
      this._expect('}');
    }
    return members;
  }

  end(): void {
    if (this._next < this._tokens.length) _fail();
  }

  private _skip(punctuation: string): boolean {
    if (this._tokens[this._next]?.[1] !== punctuation) return false;
    this._next++;
    return true;
  }

  private _expect(punctuation: string): void {
    if (!this._skip(punctuation)) _fail();
  }
}

function _fail(): never {
  throw new SyntaxError('not JSON');
}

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
