import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { GameOverReason } from '../../core/game_state';
import { roundHalfAwayFromZero } from '../../core/number_format';
import { courseBlock } from '../../core/run_course';
import { RunRecords } from '../../core/run_records';
import type { RunSummary } from '../../core/run_records_store';
import { BackAtEnd } from '../frame/back_at_end';
import { memo } from '../frame/memo';
import { useStoreChanges } from '../frame/store_changes';
import { TitledScreen } from '../frame/titled_screen';
import { useShown } from '../frame/use_watch';
import { t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import {
  BLOCKS,
  CellLine,
  type CellRun,
  CoursePanel,
  joinCells,
  useFittedLines,
} from '../widgets/history_panel';
import { revealBlock } from '../widgets/reveal_block';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { bestMark, continuedMark, reasonText, recordMark, runDate, runSentence } from './run_texts';
import '../theme/terminal.css';
import '../widgets/history_panel.css';
import '../widgets/text_items.css';
import './records_screen.css';

const BUTTON_PADDING = insetsSymmetric(16, 12);
const SPARK_COLUMNS = 32;
// Beneath the best run's column, in amber: a glyph of its own (the triangle marks riots) that
// every face the cells name draws as narrow as a block.
export const BEST_COLUMN = '●';

type Overview = Readonly<{
  count: number;
  best: RunSummary; // the most cycles; of equals, the latest
  average: number;
  latest: RunSummary;
  bankrupt: number;
  extinct: number;
  shown: ReadonlyArray<RunSummary>; // the latest runs the survival line draws, oldest first
}>;

/** The figures over the kept runs, oldest first; undefined while none is kept. */
function overviewOf(runs: ReadonlyArray<RunSummary>): Overview | undefined {
  const latest = runs.at(-1);
  if (!latest) return undefined;
  let best = latest;
  let total = 0;
  let bankrupt = 0;
  for (const run of runs) {
    if (run.cycles > best.cycles) best = run;
    total += run.cycles;
    if (run.reason === GameOverReason.bankrupt) bankrupt++;
  }
  return {
    count: runs.length,
    best,
    average: roundHalfAwayFromZero(total / runs.length),
    latest,
    bankrupt,
    extinct: runs.length - bankrupt,
    shown: runs.slice(-SPARK_COLUMNS),
  };
}

/** Survival per run, oldest first, as blocks over the range from none to the longest. */
function survivalCells(shown: ReadonlyArray<RunSummary>): CellRun[] {
  const cycles = shown.map((run) => run.cycles);
  const low = Math.min(0, ...cycles);
  const high = Math.max(...cycles);
  return joinCells(cycles.map((c) => [BLOCKS[courseBlock(c, low, high)] as string, PALETTE.cyan]));
}

function overviewSentence(o: Overview): string {
  const first = o.shown[0] as RunSummary;
  const spark = t(
    '存活走势，第 {0} 至 {1} 局：从 {2} 周期到 {3} 周期',
    `${first.number}`,
    `${o.latest.number}`,
    `${first.cycles}`,
    `${o.latest.cycles}`,
  );
  return t(
    '共 {0} 局，最高 {1} 周期（第 {2} 局），平均 {3} 周期，最近 {4} 周期，破产 {5} 局，消亡 {6} 局；{7}',
    `${o.count}`,
    `${o.best.cycles}`,
    `${o.best.number}`,
    `${o.average}`,
    `${o.latest.cycles}`,
    `${o.bankrupt}`,
    `${o.extinct}`,
    spark,
  );
}

/** Texts of one line that wrap between them, never inside one. */
function _items(texts: ReadonlyArray<string>, color: number, fontSize: number) {
  return (
    <div class={classes('records__items', colorClass(color), sizeClass(fontSize))}>
      {texts.map((text, n) => (
        <span key={n}>{text}</span>
      ))}
    </div>
  );
}

type OverviewPanelProps = Readonly<{ overview: Overview }>;

const OverviewPanel = memo(({ overview: o }: OverviewPanelProps) => {
  const drawn = useRef<HTMLDivElement>(null);
  useFittedLines(drawn);
  const marked = o.shown.includes(o.best); // older than the line's runs, it has no column
  return (
    <section class="panel records__overview">
      <div class="visually-hidden">{overviewSentence(o)}</div>
      <div ref={drawn} class="records__overview-drawn" aria-hidden="true">
        <TerminalText text={t('[ 总览 ]')} color={PALETTE.grey} fontSize={11} />
        {_items(
          [
            t('共 {0} 局', `${o.count}`),
            t('最高 {0} 周期', `${o.best.cycles}`),
            t('平均 {0} 周期', `${o.average}`),
            t('最近 {0} 周期', `${o.latest.cycles}`),
          ],
          PALETTE.cyan,
          12,
        )}
        {_items(
          [t('破产 {0} 局', `${o.bankrupt}`), t('消亡 {0} 局', `${o.extinct}`)],
          PALETTE.green,
          12,
        )}
        <div class="records__spark">
          <div class="history__row">
            <TerminalText text={t('存活走势')} color={PALETTE.grey} fontSize={11} />
            {marked && (
              <div class={classes('terminal-text', colorClass(PALETTE.amber), sizeClass(11))}>
                <span class="records__mark">{BEST_COLUMN}</span>
                {` ${bestMark()} #${o.best.number}`}
              </div>
            )}
          </div>
          <CellLine name="survival" runs={survivalCells(o.shown)} />
          {marked && (
            <CellLine
              name="best"
              runs={joinCells(
                o.shown.map((run) => (run === o.best ? [BEST_COLUMN, PALETTE.amber] : [' '])),
              )}
            />
          )}
        </div>
      </div>
    </section>
  );
});

/**
 * Each run's key, oldest first, from its number: a run kept later (in another window too) has a
 * number above every other, so the runs listed keep their keys and an open one stays open. A
 * number that repeats, as a tampered list may have, is told apart by how many runs before it, from
 * the oldest, carry it.
 */
function runKeys(runs: ReadonlyArray<RunSummary>): string[] {
  const seen = new Map<number, number>();
  return runs.map(({ number }) => {
    const before = seen.get(number) ?? 0;
    seen.set(number, before + 1);
    return before === 0 ? `${number}` : `${number}-${before}`;
  });
}

type RunRowProps = Readonly<{
  run: RunSummary;
  runKey: string;
  best: boolean;
  open: boolean;
  onToggle: (runKey: string) => void;
}>;

/** One kept run: a button that opens its course beneath it. */
const RunRow = memo(({ run, runKey, best, open, onToggle }: RunRowProps) => {
  const course = `run-course-${runKey}`;
  const marks: [text: string, color: number][] = [];
  if (best) marks.push([bestMark(), PALETTE.amber]);
  if (run.reachedBest) marks.push([recordMark(), PALETTE.amber]);
  if (run.continuedFrom !== null) marks.push([continuedMark(run.continuedFrom), PALETTE.grey]);
  return (
    <li class="run-row">
      <button
        type="button"
        class="run-row__button"
        aria-expanded={open}
        aria-controls={open ? course : undefined}
        onClick={() => onToggle(runKey)}
      >
        <span class="visually-hidden">{runSentence(run, best)}</span>
        <span class="run-row__drawn" aria-hidden="true">
          <span class="run-row__line size-12">
            <span class="fg-green">{`#${run.number} ${runDate(run.endedAt)}`}</span>
            <span class="fg-cyan">{t('{0} 周期', `${run.cycles}`)}</span>
            <span class="fg-grey run-row__toggle">{open ? '[-]' : '[+]'}</span>
          </span>
          <span class="run-row__line size-12">
            <span class={run.reason === GameOverReason.bankrupt ? 'fg-amber' : 'fg-red'}>
              {reasonText(run.reason)}
            </span>
            {marks.map(([text, color]) => (
              <span key={text} class={colorClass(color)}>
                {text}
              </span>
            ))}
          </span>
          <span class="run-row__line run-row__buildings size-11 fg-dim-green">
            <span>{t('住宅 {0}', `${run.popBuildings}`)}</span>
            <span>{t('工厂 {0}', `${run.ecoBuildings}`)}</span>
            <span>{t('警署 {0}', `${run.secBuildings}`)}</span>
          </span>
        </span>
      </button>
      {open && (
        <div id={course} class="run-row__course">
          <CoursePanel course={run.course} />
        </div>
      )}
    </li>
  );
});

type Cleared = 'cleared' | 'failed' | null;

/** The route "/records": every kept run, newest first, and a way to forget them. */
export function RecordsScreen() {
  const shown = useShown();
  const [runs, setRuns] = useState<ReadonlyArray<RunSummary> | null>(null);
  const [openRun, setOpenRun] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [cleared, setCleared] = useState<Cleared>(null);

  const [actions] = useState(() => {
    // The one place the screen reads the store: on arrival and after clearing.
    const _loadRuns = async () => {
      const kept = await RunRecords.load();
      if (!shown.current) return;
      setRuns(kept);
      // A run gone (cleared) closes: a run kept later under its number is another.
      setOpenRun((open) => (open !== null && runKeys(kept).includes(open) ? open : null));
    };
    return {
      _loadRuns,
      toggle: (runKey: string) => setOpenRun((open) => (open === runKey ? null : runKey)),
      askClear: () => setConfirming(true),
      cancelClear: () => setConfirming(false),
      confirmClear: async () => {
        let outcome: Cleared = 'cleared';
        try {
          await RunRecords.clear();
        } catch {
          // Gone for this run of the app, but not from the device: it must not say cleared.
          outcome = 'failed';
        }
        if (!shown.current) return;
        setCleared(outcome);
        setConfirming(false);
        await _loadRuns();
      },
    };
  });

  useLayoutEffect(() => {
    void actions._loadRuns();
  }, [actions]);
  // Another window that ends a game or clears the list.
  useStoreChanges(() => void actions._loadRuns());

  const newestFirst = useMemo(() => {
    const keys = runKeys(runs ?? []);
    return (runs ?? []).map((run, n) => ({ run, key: keys[n] as string })).reverse();
  }, [runs]);
  const overview = useMemo(() => (runs ? overviewOf(runs) : undefined), [runs]);

  // The focus follows the question and its answer, so a screen reader says them.
  const question = useRef<HTMLDivElement>(null);
  const confirm = useRef<HTMLDivElement>(null);
  const status = useRef<HTMLDivElement>(null);
  const clearButton = useRef<HTMLDivElement>(null);
  const asked = useRef(false);
  useLayoutEffect(() => {
    if (confirming) {
      // The question and both answers in view, at the foot of a list however long.
      question.current?.focus({ preventScroll: true });
      if (confirm.current) revealBlock(confirm.current);
    } else if (asked.current && !cleared) clearButton.current?.querySelector('button')?.focus();
    asked.current = confirming;
  }, [confirming, cleared]);
  useLayoutEffect(() => {
    if (cleared) status.current?.focus();
  }, [cleared]);

  return (
    <TitledScreen title={t('历史记录')}>
      {cleared && (
        <div
          ref={status}
          tabIndex={-1}
          class={classes(
            'terminal-text records__focused',
            colorClass(cleared === 'cleared' ? PALETTE.green : PALETTE.red),
            sizeClass(12),
          )}
        >
          {cleared === 'cleared' ? t('记录已清除') : t('[错误] 记录未能清除')}
        </div>
      )}
      {runs && !overview && !cleared && (
        <TerminalText text={t('暂无记录')} color={PALETTE.grey} fontSize={12} />
      )}
      {overview && <OverviewPanel overview={overview} />}
      {overview && (
        // biome-ignore lint/a11y/noRedundantRoles: Safari drops the list's meaning with its bullets
        <ul class="run-list" role="list">
          {newestFirst.map(({ run, key }) => (
            <RunRow
              key={key}
              run={run}
              runKey={key}
              best={run === overview.best}
              open={key === openRun}
              onToggle={actions.toggle}
            />
          ))}
        </ul>
      )}
      {overview &&
        (confirming ? (
          <div ref={confirm} class="records__confirm">
            <div
              ref={question}
              tabIndex={-1}
              class={classes(
                'terminal-text records__focused',
                colorClass(PALETTE.amber),
                sizeClass(12),
              )}
            >
              {/* Its two sentences break between them, not inside one. */}
              <span class="text-item">{t('确认清除全部 {0} 局记录？', `${overview.count}`)}</span>
              <span class="text-item">{t('最高存活记录保留。')}</span>
            </div>
            <div class="records__answers">
              <TerminalButton
                label={t('[ 确认清除 ]')}
                color={PALETTE.red}
                fontSize={14}
                padding={BUTTON_PADDING}
                onPressed={() => void actions.confirmClear()}
              />
              <TerminalButton
                label={t('[ 取消 ]')}
                fontSize={14}
                padding={BUTTON_PADDING}
                onPressed={actions.cancelClear}
              />
            </div>
          </div>
        ) : (
          <div ref={clearButton}>
            <TerminalButton
              label={t('[ 清除记录 ]')}
              color={PALETTE.amber}
              fontSize={14}
              padding={BUTTON_PADDING}
              onPressed={actions.askClear}
            />
          </div>
        ))}
      <BackAtEnd />
    </TitledScreen>
  );
}
