/*
 * Shows how a finished game ended, its closing figures and, when the run reached the best record,
 * a banner. The figures are read straight from the shared game state at each build, and the
 * component is rebuilt whenever that state notifies. The alarm's pulse runs apart from these
 * rebuilds: an effect starts it on the alarm's element after the first layout and releases it at
 * teardown. The restart button only changes the route to home; it resets nothing in the state
 * itself.
 */
import type { Ref, VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameOverReason, type GameState } from '../core/game_state';
import { formatFixed } from '../platform/number_format';
import { type OpacityLoop, startOpacityLoop } from '../platform/opacity_loop';
import { RouteName, useAppScope, useRebuildOn } from './app_scope';
import { TerminalTheme } from './terminal_theme';
import { insetsSymmetric, TerminalButton } from './widgets/terminal_button';
import { TerminalText } from './widgets/terminal_text';

/**
 * One way only: a full pulse, up and back down, takes 3000 ms.
 */
const GLITCH_SWEEP_MS = 1500;
const RESTART_PADDING = insetsSymmetric(32, 14);

/**
 * A two-way choice: whatever is not bankruptcy, `none` included, reads as extinction.
 */
function reasonTexts(reason: GameOverReason): Readonly<{ heading: string; detail: string }> {
  return reason === GameOverReason.bankrupt
    ? { heading: '国家破产', detail: '资金耗尽 - 经济系统崩溃' }
    : { heading: '国家消亡', detail: '人口归零 - 文明湮灭' };
}

/**
 * Called as a plain function, so a row is part of the caller's own tree. The value arrives already
 * formatted; the row only sets label and value apart by place and colour.
 */
function _reportRow(label: string, value: string): VNode {
  return (
    <div style={reportRowStyle}>
      <TerminalText
        text={label}
        color={TerminalTheme.grey}
        fontSize={12}
        fontWeight={400}
        blink={false}
        textAlign="start"
      />
      <TerminalText
        text={value}
        color={TerminalTheme.green}
        fontSize={12}
        fontWeight={400}
        blink={false}
        textAlign="start"
      />
    </div>
  );
}

/**
 * The ref goes on a wrapper around the alarm text, so the pulse fades that wrapper and leaves the
 * text's own styling alone. Capital and security are shown with one decimal and the dollar sign
 * stands before any minus: a capital of -3 reads "$-3.0".
 */
function buildContent(state: GameState, alarmRef: Ref<HTMLDivElement>, restart: () => void) {
  // Equality counts, so a best record already raised to this run's count still gives the banner:
  // 12 against 12 does, 12 against 20 does not. A run of zero cycles never does, even against a
  // record of 0.
  const newRecord = state.tickCount >= state.bestTickRecord && state.tickCount > 0;
  const { heading, detail } = reasonTexts(state.gameOverReason);
  return (
    <div style={scrollStyle}>
      <div style={columnStyle}>
        <div ref={alarmRef}>
          <TerminalText
            text="系统故障"
            color={TerminalTheme.red}
            fontSize={14}
            fontWeight={700}
            blink={false}
            textAlign="start"
          />
        </div>
        <div style={headlineStyle}>
          <TerminalText
            text=">>> 游戏结束 <<<"
            color={TerminalTheme.red}
            fontSize={24}
            fontWeight={700}
            blink={true}
            textAlign="start"
          />
          <TerminalText
            text={heading}
            color={TerminalTheme.amber}
            fontSize={18}
            fontWeight={700}
            blink={false}
            textAlign="start"
          />
          <TerminalText
            text={detail}
            color={TerminalTheme.grey}
            fontSize={13}
            fontWeight={400}
            blink={false}
            textAlign="start"
          />
        </div>
        <div style={{ ...TerminalTheme.panelDecoration, ...reportStyle }}>
          <TerminalText
            text="[ 最终报告 ]"
            color={TerminalTheme.grey}
            fontSize={11}
            fontWeight={400}
            blink={false}
            textAlign="start"
          />
          {_reportRow('存活时间', `${state.tickCount} 周期`)}
          {_reportRow('资金', `$${formatFixed(state.capital, 1)}`)}
          {_reportRow('人口', `${state.population}`)}
          {_reportRow('治安度', formatFixed(state.securityIndex, 1))}
          <div style={reportDividerStyle} />
          {_reportRow('已建住宅', `${state.popBuildings}`)}
          {_reportRow('已建工厂', `${state.ecoBuildings}`)}
          {_reportRow('已建警署', `${state.secBuildings}`)}
        </div>
        {newRecord && (
          <div style={bannerStyle}>
            <TerminalText
              text={`新纪录: ${state.tickCount} 周期`}
              color={TerminalTheme.amber}
              fontSize={14}
              fontWeight={700}
              blink={false}
              textAlign="start"
            />
          </div>
        )}
        <TerminalButton
          label="[ 重启系统 ]"
          color={TerminalTheme.green}
          fontSize={16}
          padding={RESTART_PADDING}
          onPressed={restart}
        />
      </div>
    </div>
  );
}

/**
 * The styles stand below the functions that use them, which works because they are read only when
 * the screen is built, after the module has been evaluated. The padding adds 24px to the device's
 * safe area: an inset of 34px gives 58px, none gives 24px. With border-box it stays inside the
 * view's height instead of adding to it.
 */
const scrollStyle = {
  boxSizing: 'border-box',
  height: '100dvh',
  overflowY: 'auto',
  background: '#000',
  paddingTop: 'calc(env(safe-area-inset-top) + 24px)',
  paddingRight: 'calc(env(safe-area-inset-right) + 24px)',
  paddingBottom: 'calc(env(safe-area-inset-bottom) + 24px)',
  paddingLeft: 'calc(env(safe-area-inset-left) + 24px)',
} as const;

// At least as tall as the view so the column sits in its middle; taller, the view scrolls.
const columnStyle = {
  boxSizing: 'border-box',
  minHeight: '100%',
  maxWidth: '400px',
  margin: '0 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '24px',
} as const;

/**
 * The column centres its items, so this frame is as wide as its longest line, not as the column.
 */
const headlineStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '8px',
  padding: '16px 20px',
  border: `2px solid ${TerminalTheme.css(TerminalTheme.red)}`,
} as const;

/**
 * Stretches across the column despite its centring, so the rows have width to spread over. Spread
 * after the panel decoration, these values win wherever both set the same property.
 */
const reportStyle = {
  alignSelf: 'stretch',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  padding: '16px',
} as const;

/**
 * Pushes label and value to opposite edges; the gap keeps them at least 12px apart on a narrow
 * view.
 */
const reportRowStyle = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: '12px',
} as const;

/**
 * An empty element with no text to give it height, so the line is its 1px of background.
 */
const reportDividerStyle = {
  height: '1px',
  background: TerminalTheme.css(TerminalTheme.borderGreen),
} as const;

const bannerStyle = {
  padding: '10px 20px',
  border: `1px solid ${TerminalTheme.css(TerminalTheme.amber)}`,
} as const;

/** The route "/gameover": the alarm, the reason, the final report and the way back home. */
export function GameOverScreen(): VNode {
  const scope = useAppScope();
  useRebuildOn(scope.gameState);
  const alarmRef = useRef<HTMLDivElement>(null);
  const glitchController = useRef<OpacityLoop | null>(null);
  // The element exists by the time a layout effect runs, so the ref is filled. The empty
  // dependency list keeps one loop for the screen's whole life; without it each notice from the
  // state would start the pulse anew.
  useLayoutEffect(() => {
    if (alarmRef.current) {
      glitchController.current = startOpacityLoop(alarmRef.current, {
        from: 0.3,
        to: 1,
        durationMs: GLITCH_SWEEP_MS,
      });
    }
    // The loop is held in a ref so that teardown can reach it; if none was started, there is
    // nothing to release.
    return () => glitchController.current?.release();
  }, []);
  return buildContent(scope.gameState, alarmRef, () => scope.navigator.replace(RouteName.home));
}
