import { GameOverReason } from '../core/game_state';
import type { RunSummary } from '../core/run_records';

const _pad = (value: number) => String(value).padStart(2, '0');

/** When a run ended, on the device's clock: "12-20 15:46", and as said, "12 月 20 日 15:46". */
export function runDate(endedAt: number): Readonly<{ shown: string; said: string }> {
  const date = new Date(endedAt);
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const time = `${_pad(date.getHours())}:${_pad(date.getMinutes())}`;
  return { shown: `${_pad(month)}-${_pad(day)} ${time}`, said: `${month} 月 ${day} 日 ${time}` };
}

/** The game-over screen's heading for the reason. */
export function reasonText(reason: GameOverReason): string {
  return reason === GameOverReason.bankrupt ? '国家破产' : '国家消亡';
}

export const BEST_MARK = '最高';
export const RECORD_MARK = '新纪录';

export function continuedMark(cycle: number): string {
  return `续自第 ${cycle} 周期`;
}

/** A run in one sentence, as a screen reader says its row. */
export function runSentence(run: RunSummary, best: boolean): string {
  const parts = [
    `第 ${run.number} 局`,
    runDate(run.endedAt).said,
    `存活 ${run.cycles} 周期`,
    reasonText(run.reason),
    `住宅 ${run.popBuildings}`,
    `工厂 ${run.ecoBuildings}`,
    `警署 ${run.secBuildings}`,
  ];
  if (best) parts.push('最高纪录');
  if (run.reachedBest) parts.push(RECORD_MARK);
  if (run.continuedFrom !== null) parts.push(continuedMark(run.continuedFrom));
  return parts.join('，');
}
