import { GameOverReason } from '../../core/game_state';
import { type FigureRange, historyFigures, type ReadonlyRunHistory } from '../../core/run_history';
import { t } from '../texts/texts';
import { isWide } from '../texts/wide';
import {
  type CellRun,
  figureLabels,
  riotLabel,
  riotMarks,
  sparkline,
} from '../widgets/history_panel';

/** What the report of an ended run reads: the game state has all of it. */
export type ReportedRun = Readonly<{
  gameOverReason: GameOverReason;
  tickCount: number;
  bestTickRecord: number;
  popBuildings: number;
  ecoBuildings: number;
  secBuildings: number;
  history: ReadonlyRunHistory;
}>;

const COLUMNS = 32; // as the history panel draws

// Labels padded to one width, Chinese ones with ideographic spaces, so that the lines start in
// one column in a chat app's proportional font too.
function padder(labels: ReadonlyArray<string>): (text: string) => string {
  const width = Math.max(...labels.map((text) => text.length));
  const wide = labels.some((text) => [...text].some(isWide));
  return (text) => `${text.padEnd(width, wide ? '\u3000' : ' ')} `;
}

function cells(runs: ReadonlyArray<CellRun>): string {
  return runs.map(([text]) => text).join('');
}

/**
 * An ended run as a short plain text to paste into a chat: the reason, the survival and the
 * record, the three courses in the block lines the history panel draws, and what was built.
 * At most eight lines, none wider than 42 columns but for very large figures.
 */
export function runReport(run: ReportedRun): string {
  const reason = run.gameOverReason === GameOverReason.bankrupt ? t('国家破产') : t('国家消亡');
  const newRecord = run.tickCount >= run.bestTickRecord && run.tickCount > 0;
  const record = newRecord ? t('新纪录') : t('最高 {0} 周期', `${run.bestTickRecord}`);
  const lines = [
    'Drelmoxa Morvikandeluse',
    t('{0} | 存活 {1} 周期 | {2}', reason, `${run.tickCount}`, record),
  ];
  const { history } = run;
  if (history.cycles > 0) {
    if (history.startCycle > 0) lines.push(t('历程 自第 {0} 周期起', `${history.startCycle + 1}`));
    const columns = history.columns(COLUMNS);
    const labels = figureLabels();
    const label = padder([...labels, riotLabel()]);
    historyFigures.forEach((figure, n) => {
      const range = history.range(figure) as FigureRange;
      lines.push(`${label(labels[n] as string)}${cells(sparkline(columns, figure, range))}`);
    });
    if (history.riots > 0)
      lines.push(`${label(riotLabel())}${cells(riotMarks(columns)).trimEnd()}`);
  }
  lines.push(
    t(
      '已建 住宅 {0} | 工厂 {1} | 警署 {2}',
      `${run.popBuildings}`,
      `${run.ecoBuildings}`,
      `${run.secBuildings}`,
    ),
  );
  return lines.join('\n');
}
