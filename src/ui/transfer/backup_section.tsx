import { useLayoutEffect, useState } from 'preact/hooks';
import { noteBackup } from '../../core/backup_reminder';
import { type BackupMade, makeBackup } from '../../core/backup_store';
import {
  readStorageKeeping,
  requestStorageKeeping,
  type StorageKeeping,
} from '../../platform/storage_persistence';
import { useAppScope } from '../frame/app_scope';
import { useShown } from '../frame/use_watch';
import { t } from '../texts/texts';
import { PALETTE } from '../theme/palette';
import { TerminalButton } from '../widgets/terminal_button';
import {
  BUTTON_PADDING,
  done,
  noted,
  ResultLine,
  refused,
  ScreenLine,
  SectionHeading,
  saveTextFile,
  useResultLine,
} from './transfer_parts';

// The date in the file's name as digits alone, year first, whatever language is shown.
const _date = new Intl.DateTimeFormat('en-CA-u-nu-latn', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The backup's file name, by the day it was made on the device's clock. */
export function backupFileName(now: number): string {
  const parts = _date.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((found) => found.type === type)?.value ?? '';
  return `drelmoxa-backup-${part('year')}-${part('month')}-${part('day')}.txt`;
}

/**
 * Whether the browser keeps the game's storage from its clean-up, and the player's way to ask
 * for it where the browser would ask them (never asked unbidden there); and everything the game
 * keeps saved as one file. A browser without the notion says nothing of it.
 */
export function BackupSection() {
  const { announcer } = useAppScope();
  const shown = useShown();
  const [line, show, target] = useResultLine(announcer);
  const [keeping, setKeeping] = useState<StorageKeeping | null>(null);
  // Refused from the tap: said once, and not offered again on this visit.
  const [declined, setDeclined] = useState(false);
  const [asking, setAsking] = useState(false);

  const readKeeping = async () => {
    const read = await readStorageKeeping();
    if (shown.current) setKeeping(read);
  };
  useLayoutEffect(() => {
    void readKeeping();
  }, []);

  const protect = async () => {
    setAsking(true);
    const kept = await requestStorageKeeping();
    if (!shown.current) return;
    setAsking(false);
    await readKeeping();
    if (!shown.current) return;
    if (kept) {
      show(done(() => t('存档已受保护')));
    } else {
      setDeclined(true);
      show(noted(() => t('浏览器未同意保护，请定期备份')));
    }
  };

  const backUp = async () => {
    const now = Date.now();
    let made: BackupMade;
    try {
      made = await makeBackup(now);
    } catch {
      if (shown.current) show(refused(() => t('[错误] 无法读取存储')));
      return;
    }
    if (!shown.current) return;
    if (!saveTextFile(backupFileName(now), made.text)) {
      show(refused(() => t('保存失败: 此浏览器无法保存文件')));
      return;
    }
    void noteBackup(now);
    const { left } = made;
    show(
      done(() =>
        left > 0
          ? t('已保存备份文件；{0} 份无法读取的存档过长，未写入', `${left}`)
          : t('已保存备份文件'),
      ),
    );
  };

  const offered = keeping !== null && !keeping.kept && keeping.request !== 'refused' && !declined;
  return (
    <section class="panel transfer__section" aria-labelledby="transfer-backup">
      <SectionHeading id="transfer-backup" name={t('备份')} />
      {keeping !== null && (
        <ScreenLine
          text={
            keeping.kept ? t('存档受保护，浏览器不会自动清除') : t('浏览器可能在空间不足时清除存档')
          }
          color={keeping.kept ? PALETTE.green : PALETTE.amber}
          fontSize={12}
        />
      )}
      {offered && (
        <TerminalButton
          label={t('[ 保护存档 ]')}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={asking ? undefined : protect}
        />
      )}
      <ScreenLine text={t('存档、记录与设置存为一个文件')} color={PALETTE.grey} fontSize={11} />
      <TerminalButton
        label={t('[ 备份全部 ]')}
        fontSize={14}
        padding={BUTTON_PADDING}
        onPressed={backUp}
      />
      <ResultLine line={line} target={target} />
    </section>
  );
}
