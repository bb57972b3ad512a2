import { GameOverReason } from '../../core/game_state';
import type { RunSummary } from '../../core/run_records_store';
import type { LanguageName } from '../../core/settings';
import { LANGUAGES } from '../texts/languages';
import { appTexts, t } from '../texts/texts';

/**
 * Whose way of writing a date each language's reader knows: English as Britain writes it, the
 * day before the month, so that "4 Jan" cannot read as April.
 */
const DATE_LOCALES: { readonly [K in LanguageName]: string } = {
  zhCN: 'zh-CN',
  zhTW: 'zh-TW',
  en: 'en-GB',
};

/**
 * When a run ended, on the device's clock, as the language shown writes it ("12月20日 15:46",
 * "20 Dec 15:46"), with the year for a run of an earlier year than `now`'s; shown and said alike.
 */
export function runDate(endedAt: number, now: number = Date.now()): string {
  const date = new Date(endedAt);
  const locale = DATE_LOCALES[LANGUAGES[appTexts.language].name];
  const day = new Intl.DateTimeFormat(locale, {
    year: date.getFullYear() === new Date(now).getFullYear() ? undefined : 'numeric',
    month: 'short',
    day: 'numeric',
  });
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Apart, so that no language puts a comma between them.
  return `${day.format(date)} ${time.format(date)}`;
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
    runDate(run.endedAt),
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
