import { GameState } from './game_state';
import { decodeJson, encodeJson, JsonDouble, JsonInteger, type JsonValue } from './json';
import { designedText, type Phrase, type PhraseArg, phrase } from './phrase';

/**
 * A save record carried to another device as one line of URL-safe characters: a version prefix,
 * the record text in base64url, and a CRC-32 of the two, so that a code cut short or altered by
 * hand is refused instead of loading something else. Reading also takes the record text itself
 * (a player's own backup), and runs the game's own loader on a state of its own, so that what the
 * loader refuses is refused here too, with the member named.
 */

/** The figures a record shows the player before it is imported. */
export type TransferFigures = Readonly<{
  tickCount: number;
  capital: number; // dollars
  population: number;
  bestTickRecord: number;
}>;

/**
 * Why a text is not a record that loads, each as its designed text with numbered places: what a
 * refusal names as its kind, for a screen that says it in another language.
 */
export const Refusals = Object.freeze({
  tooLong: '内容过长（上限 {0} 字符）',
  empty: '未输入代码',
  notCode: '不是存档代码',
  several: '含有多个不同的代码',
  version: '代码版本不受支持',
  damaged: '代码不完整或已损坏',
  unreadable: '代码内容无法读取',
  notText: '不是文本文件',
  notJson: '存档文本格式错误',
  notRecord: '内容不是存档记录',
  unfit: '存档记录不符合格式',
  missing: '缺少{0}',
  notInteger: '{0}应为整数',
  outOfRange: '{0}超出范围',
  notNumber: '{0}不是数字',
  fileTooLarge: '文件过大（上限 {0} KB）',
  fileUnreadable: '文件无法读取',
  backupVersion: '备份版本不受支持',
  backupDamaged: '备份不完整或已损坏',
  backupUnfit: '备份内容不符合格式',
} as const);
export type RefusalKind = keyof typeof Refusals;

/**
 * A reading never throws: a record that loads, in the game's own text, or the reason it does
 * not, in the designed words (`reason`) and as its kind and figures.
 */
export type TransferReading =
  | Readonly<{ ok: true; record: string; figures: TransferFigures }>
  | Readonly<{ ok: false; reason: string; kind: RefusalKind; figures: ReadonlyArray<PhraseArg> }>;

export const CODE_PREFIX = 'DM1.';

/** A code is under 300 characters; anything longer than this is refused before it is read. */
export const MAX_INPUT_LENGTH = 4096;

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// What chat, mail and notes apps put around or inside a long line: white space of every kind,
// line breaks, and the invisible break and joiner marks.
const _inserted = /[\s\u00ad\u200b-\u200d\u2060]+/g;

const _memberNames: Readonly<Record<string, string>> = Object.freeze({
  capital: '资金',
  population: '人口',
  securityIndex: '治安度',
  popBuildings: '已建住宅',
  ecoBuildings: '已建工厂',
  secBuildings: '已建警署',
  tickCount: '存活周期',
  bestTickRecord: '最高纪录',
});
const _doubleMembers = new Set(['capital', 'securityIndex']);

/** The transfer code of a record text as the game writes it (ASCII only). */
export function encodeTransferCode(record: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < record.length; i++) {
    const code = record.charCodeAt(i);
    if (code > 0x7f) throw new RangeError('a save record is ASCII text');
    bytes.push(code);
  }
  const signed = CODE_PREFIX + _toBase64Url(bytes);
  return `${signed}.${checksum(signed)}`;
}

/**
 * Reads a pasted code or record text; whatever apps inserted as white space is ignored. A code
 * may stand among other text (a chat line, a link that carries it): the one code in it is read,
 * as often as it is repeated; two different ones are refused, since either may be the one meant.
 */
export function readTransferCode(input: string): TransferReading {
  if (input.length > MAX_INPUT_LENGTH) return refusal('tooLong', `${MAX_INPUT_LENGTH}`);
  const text = input.replace(_inserted, '');
  if (text === '') return refusal('empty');
  if (text.startsWith('{')) return readRecordText(text);
  const found = _codesIn(text);
  const [only, ...others] = new Set(found.map((code) => code.text));
  if (only === undefined) return refusal('notCode');
  if (others.length > 0) return refusal('several');
  const code = found[0] as FoundCode;
  if (code.kind === 'version') return refusal('version');
  if (code.kind === 'damaged') return refusal('damaged');
  const record = _fromBase64Url(code.payload);
  // Only a code made by hand, checksum included, gets here with a payload that is no record.
  if (record === null) return refusal('unreadable');
  return readRecordText(record);
}

/**
 * Whether two records as the game writes them hold the same game, the best record aside: an
 * import of one over the other changes no figure of it.
 */
export function sameGame(a: string, b: string): boolean {
  const game = _withoutBest(a);
  return game !== null && game === _withoutBest(b);
}

function _withoutBest(record: string): string | null {
  try {
    const members = decodeJson(record);
    if (!(members instanceof Map)) return null;
    members.delete('bestTickRecord');
    return encodeJson(members);
  } catch {
    return null;
  }
}

/** What looks like a code in a text: one the checksum vouches for, or why it is none. */
type FoundCode = Readonly<
  | { kind: 'code'; text: string; payload: string }
  | { kind: 'damaged'; text: string }
  | { kind: 'version'; text: string }
>;

// A code's start anywhere in a text, and what follows it: the payload, a dot and the checksum's
// six characters; whatever comes after them is other text.
const _codeStart = /DM(\d+)\./g;
const _codeBody = /([\w-]*)(?:\.([\w-]{0,6}))?/y;

/**
 * The codes in a text stripped of white space, in order, each from its start to where the code's
 * characters end: one the checksum vouches for, or a damaged one, or one of another version.
 */
function _codesIn(text: string): FoundCode[] {
  const found: FoundCode[] = [];
  _codeStart.lastIndex = 0;
  for (let start = _codeStart.exec(text); start; start = _codeStart.exec(text)) {
    _codeBody.lastIndex = _codeStart.lastIndex;
    const [, payload = '', sum] = _codeBody.exec(text) as RegExpExecArray;
    const whole = text.slice(start.index, _codeBody.lastIndex);
    if (start[1] !== '1') found.push({ kind: 'version', text: whole });
    else if (sum === checksum(CODE_PREFIX + payload))
      found.push({ kind: 'code', text: whole, payload });
    else found.push({ kind: 'damaged', text: whole });
    _codeStart.lastIndex = _codeBody.lastIndex;
  }
  return found;
}

/** Reads a file's text: a file that is not text is refused as such, before it is read as a code. */
export function readTransferFile(text: string): TransferReading {
  // A NUL, or a byte sequence that is not UTF-8 (read as the replacement character).
  if (text.includes('\u0000') || text.includes('\ufffd')) return refusal('notText');
  return readTransferCode(text);
}

/**
 * Reads a save record text through the game's own loader, on a state of its own; the record is
 * given back as the game would write it.
 */
export function readRecordText(text: string): TransferReading {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    return refusal('notJson');
  }
  if (!(decoded instanceof Map)) return refusal('notRecord');
  const state = new GameState();
  try {
    state.fromJson(decoded);
    const { tickCount, capital, population, bestTickRecord } = state;
    const record = encodeJson(state.toJson());
    return Object.freeze({
      ok: true,
      record,
      figures: Object.freeze({ tickCount, capital, population, bestTickRecord }),
    });
  } catch (error) {
    return _memberFault(decoded, error);
  } finally {
    state.dispose();
  }
}

/** What the loader found wrong, named by the member it stopped at. */
function _memberFault(record: ReadonlyMap<string, JsonValue>, error: unknown): TransferReading {
  const message = error instanceof Error ? error.message : '';
  const key = Object.keys(_memberNames).find((member) => message.includes(member));
  if (key === undefined) return refusal('unfit');
  const name = phrase(_memberNames[key] as string);
  const value = record.get(key);
  if (value === undefined) return refusal('missing', name);
  if (value instanceof JsonDouble && !_doubleMembers.has(key)) return refusal('notInteger', name);
  // A number of the right kind that the loader still refuses: too large, or beyond a double.
  if (value instanceof JsonInteger || value instanceof JsonDouble) {
    return refusal('outOfRange', name);
  }
  return refusal('notNumber', name);
}

export type Refused = Extract<TransferReading, { ok: false }>;

/** A refusal's reason as a phrase, for a screen that says it in another language. */
export function refusalPhrase({ kind, figures }: Refused): Phrase {
  return phrase(Refusals[kind], ...figures);
}

/** A refusal of `kind`, its figures as its designed text writes them. */
export function refusal(kind: RefusalKind, ...figures: ReadonlyArray<PhraseArg>): TransferReading {
  const reason = designedText(phrase(Refusals[kind], ...figures));
  return Object.freeze({ ok: false, reason, kind, figures: Object.freeze(figures) });
}

function _toBase64Url(bytes: ReadonlyArray<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const count = Math.min(bytes.length - i, 3);
    let group = 0;
    for (let k = 0; k < 3; k++) group = (group << 8) | (k < count ? (bytes[i + k] as number) : 0);
    for (let c = 0; c <= count; c++) text += _alphabet[(group >> (18 - 6 * c)) & 63];
  }
  return text;
}

/** The ASCII text a base64url payload holds, or null. */
function _fromBase64Url(payload: string): string | null {
  if (payload.length % 4 === 1) return null;
  let text = '';
  let bits = 0;
  let value = 0;
  for (let i = 0; i < payload.length; i++) {
    const digit = _alphabet.indexOf(payload.charAt(i));
    if (digit < 0) return null;
    value = ((value << 6) | digit) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      const byte = (value >> bits) & 0xff;
      if (byte > 0x7f) return null;
      text += String.fromCharCode(byte);
    }
  }
  return text;
}

/** CRC-32 (the one of zip and PNG) of an ASCII text, as six base64url characters. */
export function checksum(text: string): string {
  let crc = -1;
  for (let i = 0; i < text.length; i++) {
    crc ^= text.charCodeAt(i);
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  crc = ~crc >>> 0;
  return _toBase64Url([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]);
}
