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
import { colorClass, PALETTE as T } from './palette';
import { TerminalText } from './widgets/terminal_text';
import './terminal.css';
import './history_panel.css';

export const BLOCKS = '▁▂▃▄▅▆▇█';
export const RIOT_MARK = '▲';

// By the index of the figure in historyFigures.
export const LABELS = ['资金', '人口', '治安度'];
const FORMATS = [
  (value: number) => `$${formatFixed(value, 1)}`,
  String,
  (value: number) => formatFixed(value, 1),
];

/** Neighbouring cells of one colour as one text; without a colour, the panel's. */
export type CellRun = [text: string, color?: number];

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
  // The game screen's red lines: capital below $30, security below the riot threshold.
  if (figure === 'capital') return low < 30 ? T.red : T.green;
  if (low >= 0) return T.green;
  return low < GameConstants.riotThreshold ? T.red : T.amber;
}

/** One element per run of same-coloured cells, not per cell, keeps a line a few nodes long. */
function _join(cells: ReadonlyArray<CellRun>): CellRun[] {
  const runs: CellRun[] = [];
  for (const [text, color] of cells) {
    const last = runs.at(-1);
    if (last && last[1] === color) last[0] += text;
    else runs.push([text, color]);
  }
  return runs;
}

/** A figure's line: each column's last value sets its height, its lowest value its colour. */
export function sparkline(
  columns: ReadonlyArray<HistorySpan>,
  figure: HistoryFigure,
  { low, high }: FigureRange,
): CellRun[] {
  return _join(
    columns.map((column) => [
      BLOCKS[blockIndex(column[figure].last, low, high)] as string,
      columnColor(figure, column[figure].low),
    ]),
  );
}

/** The riot line beneath security: a mark under every column in which a riot broke out. */
export function riotMarks(columns: ReadonlyArray<HistorySpan>): CellRun[] {
  return _join(columns.map((column) => (column.riots > 0 ? [RIOT_MARK, T.red] : [' '])));
}

/** What a screen reader hears instead of the drawing. */
export function historySummary(history: ReadonlyRunHistory): string {
  const parts = historyFigures.map((figure, n) => {
    const { first, last, low, high } = history.range(figure) as FigureRange;
    const f = FORMATS[n] as (value: number) => string;
    return `${LABELS[n]} 从 ${f(first)} 到 ${f(last)}，最低 ${f(low)}，最高 ${f(high)}`;
  });
  if (history.riots > 0) parts.push(`暴动 ${history.riots} 周期`);
  const { startCycle, cycles } = history;
  return `历程，第 ${startCycle + 1} 至 ${startCycle + cycles} 周期：${parts.join('；')}`;
}

function _row(label: string, value: string | false, fontSize: number, valueColor: number) {
  return (
    <div class="history__row">
      <TerminalText text={label} color={T.grey} fontSize={fontSize} />
      {value && (
        <TerminalText
          text={value}
          color={valueColor}
          fontSize={fontSize}
          className="history__value"
        />
      )}
    </div>
  );
}

function _line(name: string, runs: ReadonlyArray<CellRun>) {
  return (
    <div class="history__cells size-12" data-line={name}>
      {runs.map(([text, color]) =>
        color === undefined ? text : <span class={colorClass(color)}>{text}</span>,
      )}
    </div>
  );
}

export type HistoryPanelProps = Readonly<{ history: ReadonlyRunHistory }>;

/** How the ended run went: a sparkline of up to 32 cells per figure, with its range. */
export function HistoryPanel({ history }: HistoryPanelProps) {
  const drawn = useRef<HTMLDivElement>(null);

  // A device whose only block glyphs are full-width draws the cells wider than the panel; they
  // are narrowed to fit rather than cut off at the newest cycles.
  useLayoutEffect(() => {
    for (const line of drawn.current?.querySelectorAll<HTMLElement>('[data-line]') ?? []) {
      const fit = (line.parentElement as HTMLElement).clientWidth / line.offsetWidth;
      line.style.transform = fit < 1 ? `scaleX(${fit})` : '';
    }
  });

  const { startCycle, cycles, riots } = history;
  if (cycles === 0) return null;
  const columns = history.columns(32);
  return (
    <div class="panel history">
      <div class="visually-hidden">{historySummary(history)}</div>
      <div ref={drawn} class="history__drawn" aria-hidden="true">
        {_row('[ 历程 ]', startCycle > 0 && `自第 ${startCycle + 1} 周期起`, 11, T.grey)}
        {historyFigures.map((figure, n) => {
          const range = history.range(figure) as FigureRange;
          const f = FORMATS[n] as (value: number) => string;
          return (
            <div key={figure} class="history__figure">
              {_row(LABELS[n] as string, `低 ${f(range.low)} 高 ${f(range.high)}`, 12, T.green)}
              {_line(figure, sparkline(columns, figure, range))}
              {n === 2 && riots > 0 && _line('riots', riotMarks(columns))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
