import { GameOverReason } from '../../core/game_state';
import type { RunSummary } from '../../core/run_records_store';
import { t } from '../texts/texts';

const _pad = (value: number) => String(value).padStart(2, '0');

/** When a run ended, on the device's clock: "12-20 15:46", and as said, "12 月 20 日 15:46". */
export function runDate(endedAt: number): Readonly<{ shown: string; said: string }> {
  const date = new Date(endedAt);
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const time = `${_pad(date.getHours())}:${_pad(date.getMinutes())}`;
  return {
    shown: `${_pad(month)}-${_pad(day)} ${time}`,
    said: t('{0} 月 {1} 日 {2}', `${month}`, `${day}`, time),
  };
}

/** The game-over screen's heading for the reason. */
export function reasonText(reason: GameOverReason): string {
  return reason === GameOverReason.bankrupt ? t('国家破产') : t('国家消亡');
}

export function bestMark(): string {
  return t('最高');
}

export function recordMark(): string {
  return t('新纪录');
}

export function continuedMark(cycle: number): string {
  return t('续自第 {0} 周期', `${cycle}`);
}

/** A run in one sentence, as a screen reader says its row. */
export function runSentence(run: RunSummary, best: boolean): string {
  const parts = [
    t('第 {0} 局', `${run.number}`),
    runDate(run.endedAt).said,
    t('存活 {0} 周期', `${run.cycles}`),
    reasonText(run.reason),
    t('住宅 {0}', `${run.popBuildings}`),
    t('工厂 {0}', `${run.ecoBuildings}`),
    t('警署 {0}', `${run.secBuildings}`),
  ];
  if (best) parts.push(t('最高纪录'));
  if (run.reachedBest) parts.push(recordMark());
  if (run.continuedFrom !== null) parts.push(continuedMark(run.continuedFrom));
  return parts.join(t('，'));
}
