import { GameOverReason } from '../core/game_state';
import { type FigureRange, historyFigures, type ReadonlyRunHistory } from '../core/run_history';
import { type CellRun, LABELS, RIOT_LABEL, riotMarks, sparkline } from './history_panel';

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

// Labels padded to one width with ideographic spaces, so that the lines start in one column in
// a chat app's proportional font too.
function label(text: string): string {
  return `${text.padEnd(3, '\u3000')} `;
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
  const reason = run.gameOverReason === GameOverReason.bankrupt ? '国家破产' : '国家消亡';
  const newRecord = run.tickCount >= run.bestTickRecord && run.tickCount > 0;
  const record = newRecord ? '新纪录' : `最高 ${run.bestTickRecord} 周期`;
  const lines = ['Drelmoxa Morvikandeluse', `${reason} | 存活 ${run.tickCount} 周期 | ${record}`];
  const { history } = run;
  if (history.cycles > 0) {
    if (history.startCycle > 0) lines.push(`历程 自第 ${history.startCycle + 1} 周期起`);
    const columns = history.columns(COLUMNS);
    historyFigures.forEach((figure, n) => {
      const range = history.range(figure) as FigureRange;
      lines.push(`${label(LABELS[n] as string)}${cells(sparkline(columns, figure, range))}`);
    });
    if (history.riots > 0) lines.push(`${label(RIOT_LABEL)}${cells(riotMarks(columns)).trimEnd()}`);
  }
  lines.push(`已建 住宅 ${run.popBuildings} | 工厂 ${run.ecoBuildings} | 警署 ${run.secBuildings}`);
  return lines.join('\n');
}
