/*
 * Prints a list of boot lines one by one on a timer, then shows a menu for starting or continuing
 * a game, with the best record below it. One long-lived state object holds the data in plain
 * fields, so a change shows only after the rebuild callback makes the component call build again.
 * Mounting starts two independent flows: the timer chain that prints, and the read of the save
 * store, whose result stays invisible until the boot is complete. Both test the shown flag before
 * they touch the state, so neither acts after unmount.
 */
import type { Ref, VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SaveManager } from '../core/save_manager';
import { startFadeIn } from '../platform/opacity_loop';
import { type AppScope, RouteName, useAppScope, useRebuild } from './app_scope';
import { TerminalTheme } from './terminal_theme';
import { insetsSymmetric, TerminalButton } from './widgets/terminal_button';
import { TerminalText } from './widgets/terminal_text';

const _bootLines: ReadonlyArray<string> = Object.freeze([
  'BIOS 自检 .................. OK',
  '内存测试 .................. 512MB OK',
  '加载内核 .................. OK',
  '初始化网络栈 ............... OK',
  '挂载 /DATA ............... OK',
  '加载经济模型 ............... OK',
  '启动Drelmoxa ............... OK',
  '',
  '==========================================',
  '=                                        =',
  '=             Drelmoxa                   =',
  '=         Morvikandeluse v0.1            =',
  '=                                        =',
  '=        数值策略 · 模拟经营              =',
  '=                                        =',
  '==========================================',
  '',
]);

const FIRST_LINE_DELAY_MS = 300;
const SLOW_LINE_DELAY_MS = 120; // until the checks are done
const FAST_LINE_DELAY_MS = 60; // the banner
/**
 * Has to match the number of check lines at the top of _bootLines, or the change of pace falls in
 * the wrong place.
 */
const SLOW_LINES = 7;
const MENU_FADE_MS = 500;

const MENU_BUTTON_PADDING = insetsSymmetric(16, 12);

class _HomeScreenState {
  private _hasSave = false;
  private _bestRecord = 0;
  private _bootComplete = false;
  private readonly _displayedLines: string[] = [];
  private _currentLine = 0;
  /**
   * False before initState and after dispose. The timers are not cancelled, so one that fires late
   * finds this false and ends the chain.
   */
  private _shown = false;
  private readonly _scope: AppScope;
  private readonly _rebuild: () => void;

  constructor(scope: AppScope, rebuild: () => void) {
    this._scope = scope;
    this._rebuild = rebuild;
  }

  get bootComplete(): boolean {
    return this._bootComplete;
  }

  initState(): void {
    this._shown = true;
    void this._loadSaveInfo();
    this._runBootSequence();
  }

  dispose(): void {
    this._shown = false;
  }

  // The store's errors are not caught: a failed check just never updates the menu.
  private async _loadSaveInfo(): Promise<void> {
    // Nothing is stored until both reads are done, so the menu gets the two values in a single
    // rebuild.
    const hasSave = await SaveManager.hasSave();
    const bestRecord = await SaveManager.loadBestRecord();
    if (!this._shown) return;
    this._hasSave = hasSave;
    this._bestRecord = bestRecord;
    this._rebuild();
  }

  private _runBootSequence(): void {
    setTimeout(() => this._printNextLine(), FIRST_LINE_DELAY_MS);
  }

  private _printNextLine(): void {
    if (!this._shown) return;
    // Reached one step after the last line was printed; returning without a new timer ends the
    // chain.
    if (this._currentLine >= _bootLines.length) {
      this._bootComplete = true;
      this._rebuild();
      return;
    }
    this._displayedLines.push(_bootLines[this._currentLine]);
    this._currentLine += 1;
    this._rebuild();
    // The index has already moved on, so this is the wait before the next line. With 17 lines the
    // first comes at 300 ms, the seventh at 300 + 6 × 120 = 1020, the last at 1020 + 10 × 60 =
    // 1620, and the menu at 1680, timer lag aside.
    const delay = this._currentLine < SLOW_LINES ? SLOW_LINE_DELAY_MS : FAST_LINE_DELAY_MS;
    setTimeout(() => this._printNextLine(), delay);
  }

  build(menuRef: Ref<HTMLDivElement>): VNode {
    return (
      <div style={screenStyle}>
        <div style={scrollAreaStyle}>
          {this._displayedLines.map((line, index) => (
            // Boot lines never change once shown, so their position is their identity.
            <div key={index} data-boot-line>
              <TerminalText
                text={line}
                color={line.startsWith('=') ? TerminalTheme.green : TerminalTheme.dimGreen}
                fontSize={13}
                fontWeight={400}
                blink={false}
                textAlign="start"
              />
            </div>
          ))}
          {this._bootComplete && (
            <div ref={menuRef} style={menuStyle}>
              {this._buildMenuSection()}
            </div>
          )}
        </div>
        {this._bootComplete && (
          <TerminalText
            text={
              this._bestRecord > 0 ? `[ 最高存活记录: ${this._bestRecord} 周期 ]` : '[ 暂无记录 ]'
            }
            color={TerminalTheme.grey}
            fontSize={11}
            fontWeight={400}
            blink={false}
            textAlign="start"
          />
        )}
      </div>
    );
  }

  /**
   * Both working buttons open the game route; the flag is true to continue the save and false for
   * a new game. Without a save the second button is drawn with no onPressed, and a store result
   * that comes late replaces it on the next rebuild.
   */
  private _buildMenuSection(): VNode {
    const navigator = this._scope.navigator;
    return (
      <>
        <TerminalText
          text="选择操作:"
          color={TerminalTheme.grey}
          fontSize={12}
          fontWeight={400}
          blink={false}
          textAlign="start"
        />
        <div style={{ height: '12px' }} />
        <TerminalButton
          label="[ 1 ] 新建国家"
          fontSize={14}
          padding={MENU_BUTTON_PADDING}
          onPressed={() => navigator.replace(RouteName.game, false)}
        />
        <div style={{ height: '8px' }} />
        {this._hasSave ? (
          <TerminalButton
            label="[ 2 ] 继续存档"
            fontSize={14}
            padding={MENU_BUTTON_PADDING}
            onPressed={() => navigator.replace(RouteName.game, true)}
          />
        ) : (
          <TerminalButton
            label="[ 2 ] 继续存档（无存档）"
            fontSize={14}
            padding={MENU_BUTTON_PADDING}
          />
        )}
        <div style={{ height: '16px' }} />
        <TerminalText
          text="> 提示: 平衡经济与治安，维持国家运转"
          color={TerminalTheme.darkGreen}
          fontSize={11}
          fontWeight={400}
          blink={false}
          textAlign="start"
        />
        <TerminalText
          text="> 资金 < 0 = 破产 | 人口 <= 0 = 消亡"
          color={TerminalTheme.darkGreen}
          fontSize={11}
          fontWeight={400}
          blink={false}
          textAlign="start"
        />
      </>
    );
  }
}

const screenStyle = {
  boxSizing: 'border-box',
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: '#000',
  paddingTop: 'calc(env(safe-area-inset-top) + 20px)',
  paddingRight: 'calc(env(safe-area-inset-right) + 20px)',
  paddingBottom: 'calc(env(safe-area-inset-bottom) + 20px)',
  paddingLeft: 'calc(env(safe-area-inset-left) + 20px)',
} as const;

/**
 * minHeight 0 lets this flex item shrink below the height of its content, so the lines scroll here
 * and the record below stays in view.
 */
const scrollAreaStyle = { flex: '1 1 0', minHeight: 0, overflowY: 'auto' } as const;

const menuStyle = {
  marginTop: '20px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
} as const;

/** The route "/": the typed boot sequence, then the main menu and the best record. */
export function HomeScreen(): VNode {
  const scope = useAppScope();
  const rebuild = useRebuild();
  // The initialiser runs on the first render only, so the state keeps the scope and rebuild
  // callback of that render.
  const [state] = useState(() => new _HomeScreenState(scope, rebuild));
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The menu appears once, when the boot completes, and fades in from then on.
  const menuRef = useRef<HTMLDivElement>(null);
  const bootComplete = state.bootComplete;
  // Layout effects run once the DOM is updated, so the ref is already filled. Depending on
  // bootComplete alone keeps a later rebuild, such as the one after the save check, from starting
  // the fade again.
  useLayoutEffect(() => {
    if (bootComplete && menuRef.current) startFadeIn(menuRef.current, MENU_FADE_MS);
  }, [bootComplete]);

  return state.build(menuRef);
}
