import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { formatFixed } from '../../core/number_format';
import {
  type CourseLine,
  CourseTone,
  courseBlock,
  courseTone,
  type RunCourse,
  runCourse,
} from '../../core/run_course';
import {
  type FigureRange,
  type HistoryFigure,
  type HistorySpan,
  historyFigures,
  type ReadonlyRunHistory,
} from '../../core/run_history';
import { t } from '../texts/texts';
import { colorClass, PALETTE } from '../theme/palette';
import { TerminalText } from './terminal_text';
import '../theme/terminal.css';
import './history_panel.css';

export const BLOCKS = '▁▂▃▄▅▆▇█';
export const RIOT_MARK = '▲';
/** The riot line's caption, as the shared report writes it. */
export function riotLabel(): string {
  return t('暴动');
}

/** The figures' captions, by the index of the figure in historyFigures. */
export function figureLabels(): ReadonlyArray<string> {
  return [t('资金'), t('人口'), t('治安度')];
}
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
export const blockIndex = courseBlock;

/** The colour of a tone on a figure's line: population is a count, always cyan. */
export function toneColor(figure: HistoryFigure, tone: CourseTone): number {
  if (figure === 'population') return PALETTE.cyan;
  if (tone === CourseTone.danger) return PALETTE.red;
  return tone === CourseTone.warning ? PALETTE.amber : PALETTE.green;
}

/** A column's colour, from its lowest value: a dip shows even when the span recovered. */
export function columnColor(figure: HistoryFigure, low: number): number {
  return toneColor(figure, courseTone(figure, low));
}

/** One element per run of same-coloured cells, not per cell, keeps a line a few nodes long. */
export function joinCells(cells: ReadonlyArray<CellRun>): CellRun[] {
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
  return joinCells(
    columns.map((column) => [
      BLOCKS[courseBlock(column[figure].last, low, high)] as string,
      columnColor(figure, column[figure].low),
    ]),
  );
}

/** The riot line beneath security: a mark under every column in which a riot broke out. */
export function riotMarks(columns: ReadonlyArray<HistorySpan>): CellRun[] {
  return joinCells(columns.map((column) => (column.riots > 0 ? [RIOT_MARK, PALETTE.red] : [' '])));
}

/** A drawn line of a course: the same cells as `sparkline` gives for the columns behind it. */
export function courseCells(figure: HistoryFigure, line: CourseLine): CellRun[] {
  return joinCells(
    line.blocks.map((block, n) => [
      BLOCKS[block] as string,
      toneColor(figure, line.tones[n] as CourseTone),
    ]),
  );
}

function _courseRiots(course: RunCourse): CellRun[] {
  return joinCells(course.riotColumns.map((riot) => (riot ? [RIOT_MARK, PALETTE.red] : [' '])));
}

/** What a screen reader hears instead of the drawing. */
export function courseSummary(course: RunCourse): string {
  const labels = figureLabels();
  const parts = historyFigures.map((figure, n) => {
    const { first, last, low, high } = course[figure];
    const f = FORMATS[n] as (value: number) => string;
    return t(
      '{0} 从 {1} 到 {2}，最低 {3}，最高 {4}',
      labels[n] as string,
      f(first),
      f(last),
      f(low),
      f(high),
    );
  });
  if (course.riots > 0) parts.push(t('{0} {1} 周期', riotLabel(), `${course.riots}`));
  const { startCycle, cycles } = course;
  return t(
    '历程，第 {0} 至 {1} 周期：{2}',
    `${startCycle + 1}`,
    `${startCycle + cycles}`,
    parts.join(t('；')),
  );
}

/** The summary of a live history; empty before its first cycle. */
export function historySummary(history: ReadonlyRunHistory): string {
  const course = runCourse(history);
  return course ? courseSummary(course) : '';
}

function _row(label: string, value: string | false, fontSize: number, valueColor: number) {
  return (
    <div class="history__row">
      <TerminalText text={label} color={PALETTE.grey} fontSize={fontSize} />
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

export type CellLineProps = Readonly<{ name: string; runs: ReadonlyArray<CellRun> }>;

/** A line of cells, `data-line` named; `useFittedLines` narrows it to its panel. */
export function CellLine({ name, runs }: CellLineProps) {
  return (
    <div class="history__cells size-12" data-line={name}>
      {runs.map(([text, color]) =>
        color === undefined ? text : <span class={colorClass(color)}>{text}</span>,
      )}
    </div>
  );
}

/**
 * A device whose only block glyphs are full-width draws the cells wider than their panel; the
 * lines within `drawn` are narrowed to fit rather than cut off at the newest columns.
 */
export function useFittedLines(drawn: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    for (const line of drawn.current?.querySelectorAll<HTMLElement>('[data-line]') ?? []) {
      const fit = (line.parentElement as HTMLElement).clientWidth / line.offsetWidth;
      line.style.transform = fit < 1 ? `scaleX(${fit})` : '';
    }
  });
}

export type CoursePanelProps = Readonly<{ course: RunCourse }>;

/** How a run went: a line of up to 32 cells per figure, with its range. */
export function CoursePanel({ course }: CoursePanelProps) {
  const drawn = useRef<HTMLDivElement>(null);
  useFittedLines(drawn);
  const { startCycle, riots } = course;
  const labels = figureLabels();
  return (
    <div class="panel history">
      <div class="visually-hidden">{courseSummary(course)}</div>
      <div ref={drawn} class="history__drawn" aria-hidden="true">
        {_row(
          t('[ 历程 ]'),
          startCycle > 0 && t('自第 {0} 周期起', `${startCycle + 1}`),
          11,
          PALETTE.grey,
        )}
        {historyFigures.map((figure, n) => {
          const line = course[figure];
          const f = FORMATS[n] as (value: number) => string;
          return (
            <div key={figure} class="history__figure">
              {_row(
                labels[n] as string,
                t('低 {0} 高 {1}', f(line.low), f(line.high)),
                12,
                PALETTE.green,
              )}
              <CellLine name={figure} runs={courseCells(figure, line)} />
            </div>
          );
        })}
        {riots > 0 && (
          <div class="history__figure">
            {_row(riotLabel(), t('{0} 周期', `${riots}`), 12, PALETTE.red)}
            <CellLine name="riots" runs={_courseRiots(course)} />
          </div>
        )}
      </div>
    </div>
  );
}

export type HistoryPanelProps = Readonly<{ history: ReadonlyRunHistory }>;

/** How the ended run went, drawn from its live history; nothing before its first cycle. */
export function HistoryPanel({ history }: HistoryPanelProps) {
  const course = runCourse(history);
  return course ? <CoursePanel course={course} /> : null;
}
