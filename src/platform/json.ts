import { parse } from 'lossless-json';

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

const _integerLiteral = /^-?\d+$/;

/**
 * Reads JSON text, keeping integer literals apart from other numbers. Objects become maps;
 * a repeated key keeps its last value. Throws a SyntaxError for text that is not JSON.
 */
export function decodeJson(text: string): JsonValue {
  const raw = parse(text, null, {
    parseNumber: (literal) =>
      _integerLiteral.test(literal)
        ? new JsonInteger(BigInt(literal))
        : new JsonDouble(Number(literal)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return _toValue(raw);
}

function _toValue(raw: unknown): JsonValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (raw instanceof JsonInteger || raw instanceof JsonDouble) return raw;
  if (Array.isArray(raw)) return Object.freeze(raw.map(_toValue));
  return new Map(Object.entries(raw as object).map(([key, value]) => [key, _toValue(value)]));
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
