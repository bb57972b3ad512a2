/*
 * Checks that a backup written to text reads back unchanged, and that damaged, foreign or
 * oversized text is refused with the right reason. One backup and its text are built once and
 * shared; the cases cut, alter or extend that text. Two helpers go further: one rebuilds the body
 * with members replaced, the other signs any body with a correct checksum, which lets a case reach
 * the checks behind the checksum. The last part feeds thousands of seeded random alterations to
 * the reader.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  type Backup,
  isBackupText,
  MAX_BACKUP_BYTES,
  readBackup,
  writeBackup,
} from './backup_file';
import { fullBackup, runsText, storedRun } from './backup_test_support';
import { record } from './record_test_support';

const BACKUP = fullBackup();
/**
 * Made at load time, not in a hook, because the it.each tables below use it while the tests are
 * still being collected.
 */
const FILE = writeBackup(BACKUP);

/** A file of `body` made outside the game: any body, under a right checksum. */
function forged(body: string, version = '1'): string {
  // Four bytes, high byte first, give six base64url characters without padding, the length the
  // reader's head pattern asks for. The sum comes from Node's zlib, so it also checks the game's
  // own checksum.
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return `DMB${version} ${sum.toString('base64url')}\n${body}\n`;
}

/** The body of the backup file, with some members replaced; in ASCII, as the game writes it. */
function body(changes: Record<string, unknown> = {}): string {
  // The changes are spread last and so win. A member set to undefined is left out by
  // JSON.stringify, which is how the cases below remove one.
  const members = { ...JSON.parse(FILE.split('\n')[1] as string), ...changes };
  return JSON.stringify(members).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

describe('writeBackup', () => {
  it('writes the version and the CRC-32 of the body, then the body on one line of ASCII', () => {
    const [head, text, end] = FILE.split('\n');
    expect(head).toBe(forged(text as string).split('\n')[0]);
    expect(end).toBe('');
    expect(FILE).toMatch(/^[\x20-\x7e\n]*$/);
  });

  it('keeps to the format backups already made are written in', () => {
    const small: Backup = {
      madeAt: 1_700_000_000_000,
      save: record({ bestTickRecord: '0' }),
      best: 3,
      runs: [],
      previous: null,
      damaged: [{ text: '存', keptAt: 5 }],
      settings: null,
    };
    // The expected text is spelled out because a round trip would still pass if writer and reader
    // changed together, while files already made stopped reading.
    expect(writeBackup(small)).toBe(
      'DMB1 cDttMg\n' +
        '{"madeAt":1700000000000,"save":"{\\"capital\\":123.5,\\"population\\":42,\\"securityIndex\\":-7.25,\\"popBuildings\\":3,\\"ecoBuildings\\":2,\\"secBuildings\\":1,\\"tickCount\\":17,\\"bestTickRecord\\":0}","best":3,"runs":{"v":1,"runs":[]},"previous":null,"damaged":{"version":1,"copies":[{"keptAt":5,"text":"\\u5b58"}]},"settings":null}\n',
    );
  });
});

describe('readBackup', () => {
  it('reads back every entry the backup holds, and what it shows before the import', () => {
    expect(readBackup(FILE)).toEqual({
      ok: true,
      backup: BACKUP,
      figures: { madeAt: BACKUP.madeAt, cycle: 17, runs: 2, best: 40 },
    });
  });

  it.each([
    ['with line ends of another system', FILE.replaceAll('\n', '\r\n')],
    ['with a byte-order mark first', `\ufeff${FILE}`],
    ['with blank lines after it', `${FILE}\n\n  \n`],
    ['without its last line end', FILE.trimEnd()],
  ])('reads a file %s', (_label, text) => {
    expect(readBackup(text)).toMatchObject({ ok: true, backup: BACKUP });
  });

  it('takes the higher of the best records, the entry and the save, as the best it brings', () => {
    // The entry says 3, so the 40 can come only from the save's own record.
    const reading = readBackup(writeBackup(fullBackup({ best: 3 })));
    expect(reading).toMatchObject({ ok: true, figures: { best: 40 } });
  });

  it('gives back the save as the game writes it, whatever form it came in', () => {
    const reading = readBackup(forged(body({ save: record({ capital: '500' }) })));
    expect(reading).toMatchObject({ ok: true, backup: { save: record({ capital: '500.0' }) } });
  });

  // The head line takes 11 characters, so the middle of the file falls inside the body and these
  // changes meet the checksum, not the head pattern. The case short of its last character drops
  // two, since the reader forgives a missing line end and the closing brace has to go as well.
  const middle = Math.floor(FILE.length / 2);
  it.each([
    ['nothing', ''],
    ['its first line only', FILE.split('\n')[0] as string],
    ['a file cut short', FILE.slice(0, middle)],
    ['a file short of its last character', FILE.slice(0, -2)],
    ['a character of the body altered', `${FILE.slice(0, middle)}x${FILE.slice(middle + 1)}`],
    ['a character beyond ASCII put in', `${FILE.slice(0, middle)}é${FILE.slice(middle)}`],
    ['its checksum altered', FILE.replace(/^DMB1 (.)/, (_, c) => `DMB1 ${c === 'A' ? 'B' : 'A'}`)],
    ['no checksum', FILE.replace(/^DMB1 \S+/, 'DMB1')],
    ['two bodies', `${FILE}${FILE.split('\n')[1]}\n`],
    ['a head of other words', `DMB1 ${FILE.split('\n')[0]?.slice(5)} backup\n${body()}`],
  ])('refuses %s as damaged', (_label, text) => {
    expect(readBackup(text)).toMatchObject({ ok: false, reason: '备份不完整或已损坏' });
  });

  it.each([
    ['a later version', forged(body(), '2')],
    ['a far later version', forged(body(), '10')],
    ['version 0', forged(body(), '0')],
  ])('refuses %s as such', (_label, text) => {
    // The checksums here are right, so the version alone decides. It is compared as whole text: 10
    // is not taken for a 1 with something after it.
    expect(readBackup(text)).toMatchObject({ ok: false, reason: '备份版本不受支持' });
  });

  // What only a file made by hand, checksum included, could hold.
  it.each([
    ['a body that is not JSON', '{"madeAt":'],
    ['a body that is an array', '[]'],
    ['no time it was made', body({ madeAt: undefined })],
    ['a time no date can hold', body({ madeAt: 9e15 })],
    ['a best record below zero', body({ best: -1 })],
    ['a best record with a fraction', body({ best: 2.5 })],
    ['a save that does not load', body({ save: record({ population: '1.5' }) })],
    ['a save that is no text', body({ save: 17 })],
    ['a previous save that does not load', body({ previous: '{}' })],
    ['no runs list', body({ runs: undefined })],
    ['a runs list of another version', body({ runs: { v: 2, runs: [] } })],
    ['a run that does not read', body({ runs: JSON.parse(runsText(storedRun(1, 0), { n: 2 })) })],
    [
      'more runs than a list keeps',
      body({ runs: { v: 1, runs: Array.from({ length: 101 }, (_, n) => storedRun(n + 1, n)) } }),
    ],
    ['no list of kept copies', body({ damaged: null })],
    ['a kept copy that is no text', body({ damaged: { version: 1, copies: [{ text: 1 }] } })],
    [
      'more kept copies than a browser keeps',
      body({
        damaged: { version: 1, copies: Array.from({ length: 5 }, (_, n) => ({ text: `${n}` })) },
      }),
    ],
    ['settings that are no object', body({ settings: 'en' })],
    ['settings of no version', body({ settings: { language: 'en' } })],
  ])('refuses %s as malformed', (_label, text) => {
    // With a right checksum the refusal has to come from parsing or from a member's reader. The
    // time 9e15 is still a safe integer, but lies beyond 8.64e15, the last moment a Date can hold.
    expect(readBackup(forged(text))).toMatchObject({ ok: false, reason: '备份内容不符合格式' });
  });

  it('refuses a text longer than any backup at once, without reading it', () => {
    // Blanks at the end are otherwise trimmed away, so this text would read well if its length
    // were not checked first.
    const huge = `${FILE}${' '.repeat(MAX_BACKUP_BYTES)}`;
    const started = performance.now();
    expect(readBackup(huge)).toMatchObject({ ok: false, reason: '文件过大（上限 8192 KB）' });
    expect(performance.now() - started).toBeLessThan(50);
  });

  it('answers a file at the size limit within a second', () => {
    // Each escape is six characters and repeat drops the fraction, giving 1,398,090 of them. With
    // head and frame the file is 8,388,574 characters, 34 under the limit, so it is summed and
    // parsed in full before the missing best record refuses it.
    const text = forged(`{"madeAt":1,"pad":"${'\\u0000'.repeat((MAX_BACKUP_BYTES - 64) / 6)}"}`);
    const started = performance.now();
    expect(readBackup(text).ok).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('isBackupText', () => {
  it.each([
    [FILE, true],
    [`\ufeff${FILE}`, true],
    [forged(body(), '7'), true],
    ['DMB', false],
    ['DM1.eyJj', false],
    [record(), false],
    [` ${FILE}`, false],
  ])('tells a backup by its first characters: %#', (text, backup) => {
    // Version 7 still counts as a backup, so that readBackup can refuse it for its version.
    expect(isBackupText(text)).toBe(backup);
  });
});

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below about 1.04e14, well inside the integers a double holds exactly, so
    // the sequence is the same on every run. A seed of 0 would stay 0.
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

describe('mutated backups', () => {
  const pool = [...'ABCabc019-_.', ...' \n\r\t{}[]":,\\', '\u200b', '存', '\u0000', '\ud800'];

  function mutate(text: string, next: () => number): string {
    // One past the last character is allowed, so that an insertion can also land at the very end.
    const at = Math.floor(next() * (text.length + 1));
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
        // Writes the eight characters from here twice, as a stuttering copy would.
        return text.slice(0, at) + text.slice(at, at + 8).repeat(2) + text.slice(at + 8);
    }
  }

  it('never crash or hang, and never read as anything but the backup the checksum vouches for', () => {
    const next = random(20250115);
    const started = performance.now();
    for (let n = 0; n < 3000; n++) {
      let text = FILE;
      const changes = 1 + Math.floor(next() * 3);
      for (let c = 0; c < changes; c++) text = mutate(text, next);
      const reading = readBackup(text);
      // Some changes are harmless, such as a blank added at the end, and then the backup must come
      // out equal. Otherwise the reason must be one about the backup: three changes add at most 24
      // characters, so the size refusal, which starts differently, would be wrong here.
      if (reading.ok) expect(reading.backup).toEqual(BACKUP);
      else expect(reading.reason).toMatch(/^备份/);
    }
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});
