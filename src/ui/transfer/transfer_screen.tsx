import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  type Backup,
  type BackupFigures,
  type BackupReading,
  isBackupText,
  MAX_BACKUP_BYTES,
  readBackup,
} from '../../core/backup_file';
import { noteBackup } from '../../core/backup_reminder';
import { type BackupImported, importBackup } from '../../core/backup_store';
import { GameState } from '../../core/game_state';
import { type DamagedCopy, KeptSaves } from '../../core/kept_saves';
import { formatFixed } from '../../core/number_format';
import { RunRecords } from '../../core/run_records';
import { type Replaced, SaveManager } from '../../core/save_manager';
import { readSettings, SETTINGS_KEY, sameSettings } from '../../core/settings';
import {
  encodeTransferCode,
  MAX_INPUT_LENGTH,
  type Refused,
  readRecordText,
  readTransferCode,
  readTransferFile,
  refusal,
  refusalPhrase,
  sameGame,
  type TransferFigures,
  type TransferReading,
} from '../../core/transfer_code';
import { useAppScope } from '../frame/app_scope';
import { Urgency } from '../frame/live_announcer';
import { useStoreChanges } from '../frame/store_changes';
import { failureReason } from '../frame/store_failure';
import { TitledScreen } from '../frame/titled_screen';
import { useShown } from '../frame/use_watch';
import { gameHeldElsewhere, writeWithGame } from '../play/session_lock';
import { appSettings } from '../settings/app_settings';
import { LANGUAGES } from '../texts/languages';
import { appTexts, say, t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import { revealBlock } from '../widgets/reveal_block';
import { TerminalButton } from '../widgets/terminal_button';
import { BackupSection } from './backup_section';
import { CodeBox, type Words } from './code_box';
import {
  BUTTON_PADDING,
  done,
  type Line,
  ResultLine,
  refused,
  ScreenLine,
  SectionHeading,
  useResultLine,
} from './transfer_parts';
import '../theme/terminal.css';
import './transfer_screen.css';

/** A backup is the largest file read; a larger one is refused before it is read. */
const MAX_FILE_BYTES = MAX_BACKUP_BYTES;

/** The stored save, carried out as a code. */
const EXPORT_WORDS: Words = {
  heading: '导出',
  label: '存档代码',
  copy: '[ 复制代码 ]',
  held: '代码',
  shareTitle: 'Drelmoxa 存档代码',
};

/**
 * A save that did not load, kept as it was before a new game replaced it: carried out as text,
 * to be mended by hand and brought in again.
 */
const DAMAGED_WORDS: Words = {
  heading: '无法读取的存档',
  label: '原文（修正后可粘贴导入）',
  copy: '[ 复制原文 ]',
  held: '原文',
};

function figuresText({ tickCount, capital, population }: TransferFigures): string {
  return t(
    '第 {0} 周期 | 资金 ${1} | 人口 {2}',
    `${tickCount}`,
    formatFixed(capital, 1),
    `${population}`,
  );
}

/** When a backup was made, on the clock of the device that made it, in the language shown. */
function madeDate(madeAt: number): string {
  return new Intl.DateTimeFormat(LANGUAGES[appTexts.language]?.tag, { dateStyle: 'medium' }).format(
    madeAt,
  );
}

/** What a backup holds, as its confirmation names it. */
function backupText({ madeAt, cycle, runs, best }: BackupFigures): string {
  return [
    madeDate(madeAt),
    cycle === null ? t('无存档') : t('存档第 {0} 周期', `${cycle}`),
    t('记录 {0} 局', `${runs}`),
    t('最高 {0} 周期', `${best}`),
  ].join(' | ');
}

/** Why a text was refused, in the language shown. */
function reasonOf(reading: Refused): string {
  return say(refusalPhrase(reading));
}

/**
 * The store as this screen shows it; `save` is null when there is no save entry (`saveText`
 * its text as read), `saveStored` false while it holds a save the device refused. The damaged
 * saves are kept as texts, newest first; the previous save is shown only when it loads.
 */
type Stored = Readonly<{
  save: TransferReading | null;
  saveText: string | null;
  saveStored: boolean;
  bestRecord: number;
  bestStored: boolean;
  runs: number;
  damaged: ReadonlyArray<DamagedCopy>;
  previous: Readonly<{ reading: ValidReading; text: string }> | null;
}>;

type ValidReading = Extract<TransferReading, { ok: true }>;

/**
 * What waits for the player's confirmation: a record brought in, or the previous save (`source`:
 * the slot's text as the player chose it), or a backup. `again`: asked anew, the save it would
 * overwrite having changed as the game was taken from another window.
 */
type Pending =
  | Readonly<{
      kind: 'import' | 'restore';
      reading: ValidReading;
      source: string;
      again: boolean;
    }>
  | Readonly<{ kind: 'backup'; backup: Backup; figures: BackupFigures; again: boolean }>;

/** The entries a refused change could not put back, by name. */
function entryName(key: string): string {
  if (key === SaveManager.saveKey) return t('存档');
  if (key === SaveManager.bestKey) return t('最高纪录');
  if (key === KeptSaves.previousKey) return t('上一存档');
  if (key === RunRecords.key) return t('历史记录');
  if (key === SETTINGS_KEY) return t('设置');
  return t('无法读取的存档');
}

/** What a refused import or restore says: why, and the entries it could not put back. */
function refusedLine(restore: boolean, error: unknown, unstored: ReadonlyArray<string>): Line {
  return refused(() => {
    const reason = failureReason(error);
    const failed = restore ? t('恢复失败: {0}', reason) : t('导入失败: {0}', reason);
    if (unstored.length === 0) return failed;
    const names = [...new Set(unstored.map(entryName))].join(t('，'));
    return [failed, t('未能还原: {0}（未保存）', names)].join(t('；'));
  });
}

/** When a damaged save was kept, on the device's clock, in the language shown. */
function keptTime(keptAt: number | null): string {
  if (keptAt === null) return t('另存时间未知');
  const format = new Intl.DateTimeFormat(LANGUAGES[appTexts.language]?.tag, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  return t('另存于 {0}', format.format(keptAt));
}

const _pad = (value: number) => String(value).padStart(2, '0');

/** A file name that tells the copies apart by when each was kept. */
function damagedFileName(keptAt: number | null): string {
  if (keptAt === null) return 'drelmoxa-damaged-save.txt';
  const date = new Date(keptAt);
  const day = `${date.getFullYear()}${_pad(date.getMonth() + 1)}${_pad(date.getDate())}`;
  const time = `${_pad(date.getHours())}${_pad(date.getMinutes())}${_pad(date.getSeconds())}`;
  return `drelmoxa-damaged-save-${day}-${time}.txt`;
}

type DamagedBoxProps = Readonly<{ idSuffix: string; detail: string; text: string; file: string }>;

/** A save that does not load, carried out as it is; each box has its own result line. */
function DamagedBox({ idSuffix, detail, text, file }: DamagedBoxProps) {
  const { announcer } = useAppScope();
  const result = useResultLine(announcer);
  return (
    <CodeBox
      id={`transfer-damaged${idSuffix}`}
      boxId={`transfer-damaged-text${idSuffix}`}
      words={DAMAGED_WORDS}
      detail={detail}
      text={text}
      rows={4}
      file={{ name: file, text }}
      result={result}
    />
  );
}

/** Which part a result or a confirmation stands in, to be brought into view. */
type Outcome = 'import' | 'restore' | null;

/** The route "/transfer": the stored save carried out as a code or a file, and one brought in. */
export function TransferScreen() {
  const { announcer } = useAppScope();
  const shown = useShown();
  const [stored, setStored] = useState<Stored | null>(null);
  const [storeFailed, setStoreFailed] = useState(false);
  const exportResult = useResultLine(announcer);
  const [importLine, showImport, importTarget] = useResultLine(announcer, false);
  const [pending, setPendingState] = useState<Pending | null>(null); // read, not yet confirmed
  const [heldElsewhere, setHeldElsewhere] = useState(false);
  const [writing, setWriting] = useState(false);
  const pasted = useRef<HTMLTextAreaElement>(null);
  const filePicker = useRef<HTMLInputElement>(null);
  const importOutcome = useRef<HTMLDivElement>(null);
  const restoreOutcome = useRef<HTMLDivElement>(null);
  const previousSection = useRef<HTMLElement>(null);
  const importButtons = useRef<HTMLDivElement>(null);
  const readFrom = useRef<'paste' | 'file'>('paste'); // the button that read the pending code
  // The part to bring into view as what the player asked for is answered, and again as it grows
  // (the line that the import takes the game from another window comes a moment later).
  const outcome = useRef<Outcome>(null);
  // Where the focus goes back to once a confirmation is withdrawn.
  const refocus = useRef<HTMLElement | null>(null);

  // The one reading of the store: on arrival, after an import, and when another window writes.
  const _readStore = async () => {
    try {
      const text = await SaveManager.loadSaveText();
      const bestRecord = await SaveManager.loadBestRecord();
      const { saveStored, bestStored } = await SaveManager.storage();
      const runs = await RunRecords.count();
      const damaged = await KeptSaves.damagedCopies();
      const previousText = await KeptSaves.read(KeptSaves.previousKey);
      const previous = previousText === undefined ? null : readRecordText(previousText);
      if (!shown.current) return;
      setStored({
        save: text === undefined ? null : readRecordText(text),
        saveText: text ?? null,
        saveStored,
        bestRecord,
        bestStored,
        runs,
        damaged,
        previous:
          previous?.ok && previousText !== undefined
            ? { reading: previous, text: previousText }
            : null,
      });
      setStoreFailed(false);
    } catch {
      if (shown.current) setStoreFailed(true);
    }
  };
  useLayoutEffect(() => {
    void _readStore();
  }, []);
  useStoreChanges(() => void _readStore());

  const save = stored?.save ?? null;
  const code = save?.ok ? encodeTransferCode(save.record) : null;
  // Before the player confirms: whether the import will take the game from another window.
  const setPending = (next: Pending | null) => {
    setPendingState(next);
    setHeldElsewhere(false);
    if (!next) return;
    outcome.current = next.kind === 'restore' ? 'restore' : 'import';
    void gameHeldElsewhere().then((held) => {
      if (shown.current) setHeldElsewhere(held);
    });
  };

  // A code of the game saved here already: importing it would change nothing, so nothing is asked.
  const isCurrent = (reading: ValidReading) =>
    save?.ok === true &&
    sameGame(reading.record, save.record) &&
    reading.figures.bestTickRecord <= (stored?.bestRecord ?? 0);

  const showReading = (reading: TransferReading) => {
    outcome.current = 'import';
    if (!reading.ok) {
      setPending(null);
      showImport(refused(() => t('存档无效: {0}', reasonOf(reading))));
    } else if (isCurrent(reading)) {
      setPending(null);
      showImport(done(() => t('与当前存档相同，无需导入: {0}', figuresText(reading.figures))));
    } else {
      setPending({ kind: 'import', reading, source: reading.record, again: false });
      showImport(done(() => t('存档有效: {0}', figuresText(reading.figures))));
    }
  };

  const showBackup = (reading: BackupReading) => {
    outcome.current = 'import';
    if (!reading.ok) {
      setPending(null);
      showImport(refused(() => t('备份无效: {0}', reasonOf(reading))));
      return;
    }
    const { backup, figures } = reading;
    setPending({ kind: 'backup', backup, figures, again: false });
    showImport(done(() => t('备份有效: {0}', backupText(figures))));
  };

  const readPasted = () => {
    readFrom.current = 'paste';
    showReading(readTransferCode(pasted.current?.value ?? ''));
  };

  const readFile = async (picker: HTMLInputElement) => {
    const file = picker.files?.[0];
    picker.value = ''; // the same file can be chosen again
    if (!file) return;
    readFrom.current = 'file';
    if (file.size > MAX_FILE_BYTES) {
      showReading(refusal('fileTooLarge', `${MAX_FILE_BYTES / 1024}`));
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      if (shown.current) showReading(refusal('fileUnreadable'));
      return;
    }
    if (!shown.current) return;
    // Recognised by what it holds, whatever its name: a backup, else a code or a record.
    if (isBackupText(text)) showBackup(readBackup(text));
    else showReading(readTransferFile(text));
  };

  const offerPrevious = () => {
    const previous = stored?.previous;
    if (!previous) return;
    showImport(null);
    setPending({ kind: 'restore', reading: previous.reading, source: previous.text, again: false });
  };

  // Withdrawn: nothing is written, and the focus goes back to the button that asked (not to the
  // paste box, which would open a phone's keyboard).
  const cancelPending = () => {
    if (!pending || writing) return;
    const asked =
      pending.kind === 'restore'
        ? previousSection.current?.querySelector('button')
        : importButtons.current?.querySelectorAll('button')[readFrom.current === 'file' ? 1 : 0];
    refocus.current = asked ?? null;
    outcome.current = null;
    setPending(null);
    if (pending.kind !== 'restore') showImport(null);
  };

  useLayoutEffect(() => {
    const block = outcome.current === 'restore' ? restoreOutcome.current : importOutcome.current;
    if (outcome.current && block) revealBlock(block);
  }, [importLine, pending, heldElsewhere]);

  useLayoutEffect(() => {
    refocus.current?.focus();
    refocus.current = null;
  }, [pending]);

  // The import is a game of this window: it takes the game from a window that runs it (which
  // saves and lets go), then writes what the player confirmed over what the confirmation named:
  // when taking the game changed that, nothing is written and the player is asked again.
  const confirmImport = async () => {
    if (!pending || writing) return;
    const restore = pending.kind === 'restore';
    const replacing = stored?.saveText ?? null;
    setWriting(true);
    let written: Replaced | BackupImported;
    try {
      written = await writeWithGame(async (handedOver) => {
        await SaveManager.receiveStoredGame(handedOver);
        if (pending.kind === 'backup') return importBackup(pending.backup, replacing);
        return restore
          ? KeptSaves.restorePrevious(pending.source, replacing)
          : SaveManager.importRecord(pending.reading.record, new GameState(), replacing);
      });
    } catch (error) {
      written = { kind: 'refused', error, unstored: [] };
    }
    if (!shown.current) return;
    setWriting(false);
    if (written.kind === 'changed') {
      await _readStore();
      if (!shown.current) return;
      // This window held the game a moment ago (the lock may not say it is free yet): no other
      // runs it now.
      setPendingState({ ...pending, again: true });
      setHeldElsewhere(false);
      announcer.announce(t('当前存档已被另一个窗口改变，请再次确认'), Urgency.refused);
      return;
    }
    if (written.kind === 'written' && 'settings' in written && written.settings !== null) {
      // The backup's settings apply at once, as the settings screen's would.
      appSettings.show(readSettings(written.settings));
    }
    const withSave = pending.kind !== 'backup' || pending.backup.save !== null;
    const line =
      written.kind === 'written'
        ? done(() =>
            restore
              ? t('已恢复上一存档。返回主菜单即可继续。')
              : pending.kind === 'backup'
                ? withSave
                  ? t('备份已导入。返回主菜单即可继续。')
                  : t('备份已导入。')
                : t('存档已导入。返回主菜单即可继续。'),
          )
        : written.kind === 'unfit'
          ? refused(() => t('存档无效: {0}', t('存档记录不符合格式')))
          : refusedLine(restore, written.error, written.unstored);
    setPending(null);
    outcome.current = 'import'; // the result is said where imports are
    if (!line.refused && pasted.current) pasted.current.value = '';
    showImport(line);
    await _readStore();
  };

  // A changed paste is not what was read: its result no longer stands.
  const pasteChanged = () => {
    if (importLine || pending) {
      outcome.current = null;
      setPending(null);
      showImport(null);
    }
  };

  // What a confirmed import or restore overwrites, whether it takes the game from another
  // window, and the button that confirms it. A backup without a save leaves the save be.
  const overwrites = save !== null && (pending?.kind !== 'backup' || pending.backup.save !== null);
  const confirmation = () => (
    <>
      {pending?.again && (
        <ScreenLine
          text={t('当前存档已被另一个窗口改变，请再次确认')}
          color={PALETTE.amber}
          fontSize={12}
        />
      )}
      {restoreNames()}
      {overwrites && save !== null && (
        <ScreenLine
          text={
            save.ok
              ? t('将覆盖当前存档: {0}', figuresText(save.figures))
              : t('将覆盖无法读取的当前存档')
          }
          color={PALETTE.amber}
          fontSize={12}
        />
      )}
      {backupNames()}
      {heldElsewhere && (
        <ScreenLine
          text={t('国家正在另一个窗口中运行，导入将接管')}
          color={PALETTE.amber}
          fontSize={12}
        />
      )}
      <div class="transfer__buttons">
        <TerminalButton
          label={
            overwrites
              ? t('[ 覆盖当前存档 ]')
              : pending?.kind === 'restore'
                ? t('[ 确认恢复 ]')
                : t('[ 确认导入 ]')
          }
          color={overwrites ? PALETTE.amber : PALETTE.green}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={writing ? undefined : confirmImport}
        />
        <TerminalButton
          label={t('[ 取消 ]')}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={writing ? undefined : cancelPending}
        />
      </div>
      {writing && heldElsewhere && (
        <div role="status">
          <ScreenLine text={t('> 正在等待另一个窗口存档…')} color={PALETTE.grey} fontSize={11} />
        </div>
      )}
    </>
  );

  // A restore brings back the save the player chose, even where another window has kept another
  // in the slot since: then both are named, the one restored and the one the slot loses.
  const restoreNames = () => {
    const slot = stored?.previous;
    if (pending?.kind !== 'restore' || slot?.text === pending.source) return null;
    // The slot takes the save the restore replaces only where that one loads.
    const lost = slot && save?.ok && slot.text !== stored?.saveText ? slot.reading.figures : null;
    return (
      <>
        <ScreenLine
          text={t('将恢复: {0}', figuresText(pending.reading.figures))}
          color={PALETTE.cyan}
          fontSize={12}
        />
        {lost && (
          <ScreenLine
            text={t('将覆盖上一存档: {0}', figuresText(lost))}
            color={PALETTE.amber}
            fontSize={12}
          />
        )}
      </>
    );
  };

  // What else a backup changes here: the runs kept here are merged with its own, and its
  // settings take the place of these.
  const backupNames = () => {
    if (pending?.kind !== 'backup') return null;
    const { backup } = pending;
    const here = stored?.runs ?? 0;
    const settings =
      backup.settings !== null && !sameSettings(readSettings(backup.settings), appSettings.current);
    return (
      <>
        {here > 0 && backup.runs.length > 0 && (
          <ScreenLine
            text={t('本机的 {0} 局记录将与备份合并', `${here}`)}
            color={PALETTE.cyan}
            fontSize={12}
          />
        )}
        {settings && (
          <ScreenLine text={t('将采用备份中的设置')} color={PALETTE.cyan} fontSize={12} />
        )}
      </>
    );
  };

  const current = () => {
    if (storeFailed) {
      return <ScreenLine text={t('[错误] 无法读取存储')} color={PALETTE.red} fontSize={13} />;
    }
    if (!stored) return null;
    const { save, saveStored, bestRecord, bestStored } = stored;
    // A save the device refused is this run's only: it is offered for export, said as such.
    const current = t('当前存档{0}', saveStored ? '' : t('（未保存）'));
    return (
      <>
        {save === null ? (
          <ScreenLine text={t('当前无存档')} color={PALETTE.grey} fontSize={13} />
        ) : save.ok ? (
          <ScreenLine
            text={t('{0}: {1}', current, figuresText(save.figures))}
            color={saveStored ? PALETTE.cyan : PALETTE.amber}
            fontSize={13}
          />
        ) : (
          <ScreenLine
            text={t('{0}无法读取: {1}', current, reasonOf(save))}
            color={PALETTE.amber}
            fontSize={13}
          />
        )}
        <ScreenLine
          text={
            bestRecord > 0
              ? t(
                  '[ 最高存活记录: {0} 周期{1} ]',
                  `${bestRecord}`,
                  bestStored ? '' : t('（未保存）'),
                )
              : t('[ 暂无记录 ]')
          }
          color={PALETTE.grey}
          fontSize={11}
        />
      </>
    );
  };

  // A save here that does not load and is kept nowhere yet (too large to keep, or not replaced
  // yet): its text, for the player to carry out before anything overwrites it.
  const unkept =
    save?.ok === false &&
    stored?.saveText != null &&
    !stored.damaged.some((copy) => copy.text === stored.saveText)
      ? stored.saveText
      : null;

  // The slot as it is; emptied by another window meanwhile, the save the player chose to restore.
  const slotShown =
    stored?.previous?.reading ?? (pending?.kind === 'restore' ? pending.reading : null);

  return (
    <TitledScreen title={t('存档传输')}>
      <div class="transfer__current">{current()}</div>

      {code !== null && save?.ok && (
        <CodeBox
          id="transfer-export"
          boxId="transfer-code"
          words={EXPORT_WORDS}
          text={code}
          rows={6}
          file={{ name: `drelmoxa-cycle-${save.figures.tickCount}.txt`, text: `${code}\n` }}
          result={exportResult}
          onCarried={() => void noteBackup()}
        />
      )}

      {unkept !== null && (
        <DamagedBox
          idSuffix="-current"
          detail={t('当前存档{0}', stored?.saveStored ? '' : t('（未保存）'))}
          text={unkept}
          file="drelmoxa-unreadable-save.txt"
        />
      )}

      <BackupSection />

      <section class="panel transfer__section" aria-labelledby="transfer-import">
        <SectionHeading id="transfer-import" name={t('导入')} />
        <label
          for="transfer-input"
          class={classes('terminal-text', colorClass(PALETTE.grey), sizeClass(11))}
        >
          {t('粘贴存档代码')}
        </label>
        <textarea
          id="transfer-input"
          ref={pasted}
          class={classes('transfer__field transfer__input', sizeClass(16))}
          rows={4}
          // One over the limit: a longer paste is cut there, and refused as too long.
          maxLength={MAX_INPUT_LENGTH + 1}
          spellcheck={false}
          autocomplete="off"
          autoCapitalize="off"
          onInput={pasteChanged}
        />
        <div ref={importButtons} class="transfer__buttons">
          <TerminalButton
            label={t('[ 读取代码 ]')}
            fontSize={14}
            padding={BUTTON_PADDING}
            onPressed={readPasted}
          />
          <TerminalButton
            label={t('[ 从文件导入 ]')}
            fontSize={14}
            padding={BUTTON_PADDING}
            onPressed={() => filePicker.current?.click()}
          />
        </div>
        <input
          ref={filePicker}
          type="file"
          accept=".txt,text/plain"
          hidden
          onChange={(event) => void readFile(event.currentTarget)}
        />
        <div ref={importOutcome} class="transfer__outcome">
          <ResultLine line={importLine} target={importTarget} />
          {pending && pending.kind !== 'restore' && confirmation()}
        </div>
      </section>

      {slotShown && (
        <section
          ref={previousSection}
          class="panel transfer__section"
          aria-labelledby="transfer-previous"
        >
          <SectionHeading id="transfer-previous" name={t('上一存档')} />
          <ScreenLine text={figuresText(slotShown.figures)} color={PALETTE.cyan} fontSize={12} />
          <TerminalButton
            label={t('[ 恢复上一存档 ]')}
            fontSize={14}
            padding={BUTTON_PADDING}
            onPressed={writing ? undefined : offerPrevious}
          />
          <div ref={restoreOutcome} class="transfer__outcome">
            {pending?.kind === 'restore' && confirmation()}
          </div>
        </section>
      )}

      {stored?.damaged.map((copy, index) => (
        <DamagedBox
          key={`${copy.keptAt}:${copy.text.length}:${index}`}
          // The newest keeps the ids the one damaged save had.
          idSuffix={index === 0 ? '' : `-${index + 1}`}
          detail={keptTime(copy.keptAt)}
          text={copy.text}
          file={damagedFileName(copy.keptAt)}
        />
      ))}
    </TitledScreen>
  );
}
