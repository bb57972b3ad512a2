import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GameOverReason, type GameState } from '../../core/game_state';
import { formatFixed } from '../../core/number_format';
import { SaveManager } from '../../core/save_manager';
import { startOpacityLoop } from '../../platform/opacity_loop';
import { RouteName, useAppScope } from '../frame/app_scope';
import { useRebuildOn, useShown } from '../frame/use_watch';
import './play_model';
import { Urgency } from '../frame/live_announcer';
import { useScreenOpening } from '../frame/screen_opening';
import { useStoreChanges } from '../frame/store_changes';
import { t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import { copyByHand } from '../widgets/copy_by_hand';
import { cells } from '../widgets/fitted_text';
import { HistoryPanel } from '../widgets/history_panel';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { PULSE, TerminalText } from '../widgets/terminal_text';
import { runReport } from './run_report';
import '../theme/terminal.css';
import './game_over_screen.css';

const GLITCH_SWEEP_MS = 1500;
const RESTART_PADDING = insetsSymmetric(32, 14);
const SHARE_PADDING = insetsSymmetric(16, 12);

function reasonTexts(reason: GameOverReason): Readonly<{ heading: string; detail: string }> {
  return reason === GameOverReason.bankrupt
    ? { heading: t('国家破产'), detail: t('资金耗尽 - 经济系统崩溃') }
    : { heading: t('国家消亡'), detail: t('人口归零 - 文明湮灭') };
}

function _reportRow(label: string, value: string) {
  return (
    <div class="report-row">
      <TerminalText text={label} color={PALETTE.grey} fontSize={12} />
      <TerminalText text={value} color={PALETTE.green} fontSize={12} />
    </div>
  );
}

function _buildReport(state: GameState) {
  return (
    <div class="panel game-over__report">
      <TerminalText text={t('[ 最终报告 ]')} color={PALETTE.grey} fontSize={11} />
      {_reportRow(t('存活时间'), t('{0} 周期', `${state.tickCount}`))}
      {_reportRow(t('资金'), `$${formatFixed(state.capital, 1)}`)}
      {_reportRow(t('人口'), `${state.population}`)}
      {_reportRow(t('治安度'), formatFixed(state.securityIndex, 1))}
      <div class="divider" />
      {_reportRow(t('已建住宅'), `${state.popBuildings}`)}
      {_reportRow(t('已建工厂'), `${state.ecoBuildings}`)}
      {_reportRow(t('已建警署'), `${state.secBuildings}`)}
    </div>
  );
}

/**
 * What became of the report: said under the button, in the words of the language shown when it
 * is drawn; left to copy by hand, it is shown too.
 */
type Shared = Readonly<{ say: () => string; failed: boolean; byHand?: string }>;

/**
 * Shares the run's report through the device's share sheet where it has one, else copies it;
 * what happened is shown under the button and said. A share the player cancels says nothing.
 */
function useShareRun(state: GameState): [Shared | null, () => Promise<void>] {
  const { announcer } = useAppScope();
  const shown = useShown();
  const [shared, setShared] = useState<Shared | null>(null);
  const tell = (result: Shared) => {
    if (!shown.current) return;
    setShared(result);
    announcer.announce(result.say(), result.failed ? Urgency.refused : Urgency.transfer);
  };
  const share = async () => {
    const text = runReport(state);
    const device = globalThis.navigator;
    if (typeof device.share === 'function') {
      try {
        await device.share({ text });
        tell({ say: () => t('战报已分享'), failed: false });
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Refused for another reason (a policy, no user gesture): the clipboard may still do.
      }
    }
    try {
      await device.clipboard.writeText(text);
      tell({ say: () => t('战报已复制'), failed: false });
    } catch {
      tell({
        say: () => t('分享失败: {0}', copyByHand(t('战报'))),
        failed: true,
        byHand: text,
      });
    }
  };
  return [shared, share];
}

type ReportByHandProps = Readonly<{ text: string }>;

/** The report shown selected, for the player to copy as the device allows. */
function ReportByHand({ text }: ReportByHandProps) {
  const box = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    box.current?.focus();
    box.current?.select();
  }, [text]);
  return (
    <>
      <label for="game-over-report" class="visually-hidden">
        {t('战报')}
      </label>
      <textarea
        id="game-over-report"
        ref={box}
        class={classes('game-over__by-hand', sizeClass(12))}
        readOnly
        rows={text.split('\n').length}
        value={text}
        spellcheck={false}
      />
    </>
  );
}

/**
 * Whether the device holds the best record as the ending wrote it: false once its write is
 * refused (which comes after the screen is shown), true until then.
 */
function useBestStored(): boolean {
  const shown = useShown();
  const [stored, setStored] = useState(true);
  const [read] = useState(() => () => {
    SaveManager.storage().then(
      ({ bestStored }) => {
        if (shown.current) setStored(bestStored);
      },
      () => {},
    );
  });
  useLayoutEffect(read, [read]);
  useStoreChanges(read);
  return stored;
}

/** The route "/gameover": the alarm, the reason, the final report and the way back home. */
export function GameOverScreen() {
  const { gameState: state, navigator } = useAppScope();
  useRebuildOn(state);

  // The alarm fades between 30 % and full opacity for as long as the screen exists.
  const alarm = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const _glitchController = startOpacityLoop(alarm.current as HTMLDivElement, {
      from: 0.3,
      to: 1,
      durationMs: GLITCH_SWEEP_MS,
    });
    return () => _glitchController.release();
  }, []);

  // The heading is the visible ">>> 游戏结束 <<<", said without its arrows, pulsing as a
  // blinking text does.
  const title = useScreenOpening(t('游戏结束'));
  useLayoutEffect(() => {
    const pulse = startOpacityLoop(title.current as HTMLHeadingElement, PULSE);
    return () => pulse.release();
  }, [title]);

  const [shared, shareRun] = useShareRun(state);
  const bestStored = useBestStored();

  const newRecord = state.tickCount >= state.bestTickRecord && state.tickCount > 0;
  const { heading, detail } = reasonTexts(state.gameOverReason);
  const over = t('游戏结束');
  // The arrows as the language writes them around its words (English: "> GAME OVER").
  const [before = '', after = ''] = t('>>> {0} <<<', '\u0000').split('\u0000');
  return (
    <main class="screen game-over">
      <div class="game-over__column">
        <div ref={alarm} class="game-over__alarm">
          <TerminalText text={t('系统故障')} color={PALETTE.red} fontSize={14} fontWeight={700} />
        </div>
        <div class="game-over__headline">
          <h1
            ref={title}
            tabIndex={-1}
            class={classes(
              'terminal-text is-bold screen-heading',
              colorClass(PALETTE.red),
              sizeClass(24),
            )}
            // Its whole line in cells: it is drawn no wider than its frame lets it be.
            style={`--cells:${cells(before + over + after)}`}
          >
            <span aria-hidden="true">{before}</span>
            {over}
            <span aria-hidden="true">{after}</span>
          </h1>
          <TerminalText text={heading} color={PALETTE.amber} fontSize={18} fontWeight={700} />
          <TerminalText text={detail} color={PALETTE.grey} fontSize={13} />
        </div>
        {_buildReport(state)}
        {newRecord && (
          <div class="game-over__record">
            <TerminalText
              text={`${t('新纪录: {0} 周期', `${state.tickCount}`)}${bestStored ? '' : t('（未保存）')}`}
              color={PALETTE.amber}
              fontSize={14}
              fontWeight={700}
            />
          </div>
        )}
        <div class="game-over__share">
          <TerminalButton
            label={t('[ 分享战报 ]')}
            fontSize={14}
            padding={SHARE_PADDING}
            onPressed={shareRun}
          />
          {shared && (
            <TerminalText
              text={shared.say()}
              color={shared.failed ? PALETTE.red : PALETTE.green}
              fontSize={12}
              textAlign="center"
            />
          )}
          {shared?.byHand !== undefined && <ReportByHand text={shared.byHand} />}
        </div>
        <TerminalButton
          label={t('[ 重启系统 ]')}
          color={PALETTE.green}
          fontSize={16}
          padding={RESTART_PADDING}
          onPressed={() => navigator.replace(RouteName.home)}
          className="game-over__restart"
        />
        {/* Last: above it, the share and restart buttons are in view as the screen opens. */}
        <HistoryPanel history={state.history} />
      </div>
    </main>
  );
}
