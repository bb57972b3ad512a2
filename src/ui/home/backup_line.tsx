import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { backupAsked } from '../../core/backup_reminder';
import { readStorageKeeping } from '../../platform/storage_persistence';
import { useStoreChanges } from '../frame/store_changes';
import { useShown } from '../frame/use_watch';
import { t } from '../texts/texts';
import { PALETTE } from '../theme/palette';
import { TerminalText } from '../widgets/terminal_text';
import { useFadeIn } from './fade_in';

/** Whether home suggests a backup now: a week without one, on storage the browser may clear. */
async function suggested(): Promise<boolean> {
  if (!(await backupAsked())) return false;
  // Where the browser cannot say, the storage is as much at risk as where it says so.
  return !(await readStorageKeeping())?.kept;
}

/**
 * On home, below the menu, once a week of days has passed without a backup or an export (or
 * since the first game) where the browser may clear the storage: one quiet line that suggests
 * one, naming the menu's way to it.
 */
export function BackupLine() {
  const [shownLine, setShownLine] = useState(false);
  const shown = useShown();
  const check = () => {
    suggested().then(
      (due) => {
        if (shown.current) setShownLine(due);
      },
      () => {},
    );
  };
  useLayoutEffect(check, []);
  // A backup made in another window counts here too.
  useStoreChanges(check);
  const line = useRef<HTMLDivElement>(null);
  useFadeIn(line, shownLine);
  if (!shownLine) return null;
  return (
    <div ref={line} class="home-offer">
      <TerminalText
        text={t('> 建议备份存档: [ 3 ] 存档传输')}
        color={PALETTE.dimGreen}
        fontSize={12}
      />
    </div>
  );
}
