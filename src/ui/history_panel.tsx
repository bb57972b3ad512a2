import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameConstants } from '../core/game_constants';
import { formatFixed } from '../core/number_format';
import {
  type FigureRange,
  type HistoryFigure,
  type HistorySpan,
  historyFigures,
  type ReadonlyRunHistory,
} from '../core/run_history';
import { colorClass, TerminalTheme as T } from './terminal_theme';
import { TerminalText } from './widgets/terminal_text';
import './terminal.css';
import './history_panel.css';

export const HISTORY_CELLS = 32;
export const BLOCKS = '▁▂▃▄▅▆▇█';
export const RIOT_MARK = '▲';
const CAPITAL_DANGER = 30; // the game screen shows capital below this in red

const LABELS: Readonly<Record<HistoryFigure, string>> = {
  capital: '资金',
  population: '人口',
  securityIndex: '治安度',
};

const FORMATS: Readonly<Record<HistoryFigure, (value: number) => string>> = {
  capital: (value) => `$${formatFixed(value, 1)}`,
  population: (value) => `${value}`,
  securityIndex: (value) => formatFixed(value, 1),
};

/** Neighbouring cells of one colour, joined; `color` absent: plain text. */
export type CellRun = Readonly<{ text: string; color?: number }>;

/**
 * The block a value draws as in a run from `low` to `high`: the lowest block that reaches it, in
 * eighths of the range. A run that never moved draws the half block, neither empty nor full.
 */
export function blockIndex(value: number, low: number, high: number): number {
  return high > low ? Math.max(Math.ceil(((value - low) / (high - low)) * 8), 1) - 1 : 3;
}

/** A column's colour, from its lowest value: a dip shows even when the span recovered. */
export function columnColor(figure: HistoryFigure, low: number): number {
  if (figure === 'population') return T.cyan;
  if (figure === 'capital') return low < CAPITAL_DANGER ? T.red : T.green;
  if (low >= 0) return T.green;
  return low >= GameConstants.riotThreshold ? T.amber : T.red;
}

/** One element per run of same-coloured cells, not per cell, keeps a line a few nodes long. */
export function joinRuns(cells: ReadonlyArray<CellRun>): CellRun[] {
  const runs: CellRun[] = [];
  for (const cell of cells) {
    const last = runs.at(-1);
    if (last && last.color === cell.color) {
      runs[runs.length - 1] = { text: last.text + cell.text, color: cell.color };
    } else runs.push(cell);
  }
  return runs;
}

/** A figure's line: each column's last value sets its height, its lowest value its colour. */
export function sparkline(
  columns: ReadonlyArray<HistorySpan>,
  figure: HistoryFigure,
  low: number,
  high: number,
): CellRun[] {
  return joinRuns(
    columns.map((column) => ({
      text: BLOCKS[blockIndex(column[figure].last, low, high)] as string,
      color: columnColor(figure, column[figure].low),
    })),
  );
}

/** The riot line beneath security: a mark under every column in which a riot broke out. */
export function riotMarks(columns: ReadonlyArray<HistorySpan>): CellRun[] {
  return joinRuns(
    columns.map((column) => (column.riots > 0 ? { text: RIOT_MARK, color: T.red } : { text: ' ' })),
  );
}

/** What a screen reader hears instead of the drawing. */
export function historySummary(history: ReadonlyRunHistory): string {
  const figures = historyFigures.map((figure) => {
    const { first, last, low, high } = history.range(figure) as FigureRange;
    const f = FORMATS[figure];
    return `${LABELS[figure]} 从 ${f(first)} 到 ${f(last)}，最低 ${f(low)}，最高 ${f(high)}`;
  });
  if (history.riots > 0) figures.push(`暴动 ${history.riots} 周期`);
  const from = history.startCycle + 1;
  return `历程，第 ${from} 至 ${history.startCycle + history.cycles} 周期：${figures.join('；')}`;
}

function _cells(runs: ReadonlyArray<CellRun>, figure: string) {
  return (
    <div class="history__cells size-12" data-line={figure}>
      {runs.map((run) =>
        run.color === undefined ? run.text : <span class={colorClass(run.color)}>{run.text}</span>,
      )}
    </div>
  );
}

export type HistoryPanelProps = Readonly<{ history: ReadonlyRunHistory }>;

/** How the ended run went: one sparkline per figure, with its lowest and highest value. */
export function HistoryPanel({ history }: HistoryPanelProps) {
  const drawn = useRef<HTMLDivElement>(null);

  // A device whose only block glyphs are full-width draws the 32 cells wider than the panel;
  // they are then narrowed to fit rather than cut off at the newest cycles.
  useLayoutEffect(() => {
    for (const line of drawn.current?.querySelectorAll<HTMLElement>('.history__cells') ?? []) {
      const fit = (line.parentElement as HTMLElement).clientWidth / line.offsetWidth;
      line.style.transform = fit < 1 ? `scaleX(${fit})` : '';
    }
  });

  if (history.cycles === 0) return null;
  const columns = history.columns(HISTORY_CELLS);
  return (
    <div class="panel history">
      <div class="visually-hidden">{historySummary(history)}</div>
      <div ref={drawn} class="history__drawn" aria-hidden="true">
        <div class="history__row">
          <TerminalText text="[ 历程 ]" color={T.grey} fontSize={11} />
          {history.startCycle > 0 && (
            <TerminalText
              text={`自第 ${history.startCycle + 1} 周期起`}
              color={T.grey}
              fontSize={11}
            />
          )}
        </div>
        {historyFigures.map((figure) => {
          const { low, high } = history.range(figure) as FigureRange;
          const f = FORMATS[figure];
          return (
            <div key={figure} class="history__figure">
              <div class="history__row">
                <TerminalText text={LABELS[figure]} color={T.grey} fontSize={12} />
                <TerminalText
                  text={`低 ${f(low)} 高 ${f(high)}`}
                  color={T.green}
                  fontSize={12}
                  className="history__range"
                />
              </div>
              {_cells(sparkline(columns, figure, low, high), figure)}
              {figure === 'securityIndex' &&
                history.riots > 0 &&
                _cells(riotMarks(columns), 'riots')}
            </div>
          );
        })}
      </div>
    </div>
  );
}
