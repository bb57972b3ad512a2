import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { GameConstants } from '../core/game_constants';
import { GameEngine } from '../core/game_engine';
import { BuildingType, GameOverReason, type GameState } from '../core/game_state';
import { SaveManager } from '../core/save_manager';
import { scheduleAfterFrame } from '../platform/after_frame';
import { formatFixed } from '../platform/number_format';
import { type AppScope, RouteName, useAppScope, useRebuildOn, useRoute } from './app_scope';
import { TerminalTheme } from './terminal_theme';
import { DataPanel } from './widgets/data_panel';
import { LogConsole } from './widgets/log_console';
import { TerminalText } from './widgets/terminal_text';

/** Fired-and-forgotten store work: a failure there must not surface anywhere. */
function dropErrors(operation: Promise<void>): void {
  operation.catch(() => {});
}

function cssWithOpacity(color: number, opacity: number): string {
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${opacity})`;
}

type Warning = Readonly<{ valueColor: number; borderColor: number }>;
const NORMAL: Warning = { valueColor: TerminalTheme.green, borderColor: TerminalTheme.borderGreen };
const WARNING: Warning = { valueColor: TerminalTheme.amber, borderColor: TerminalTheme.darkAmber };
const DANGER: Warning = { valueColor: TerminalTheme.red, borderColor: TerminalTheme.darkRed };

// Decided on the exact figures, never on the rounded texts.
function capitalWarning(capital: number): Warning {
  if (capital >= 100) return NORMAL;
  if (capital >= 30) return WARNING;
  return DANGER;
}

function securityWarning(securityIndex: number): Warning {
  if (securityIndex >= 0) return NORMAL;
  if (securityIndex >= -50) return WARNING;
  return DANGER;
}

const BUILDING_NAMES: Readonly<Record<BuildingType, string>> = {
  [BuildingType.population]: '住宅',
  [BuildingType.economy]: '工厂',
  [BuildingType.security]: '警署',
};

class _GameScreenState {
  private _engineValue: GameEngine | null = null;
  private _initialized = false;
  private _hasNavigated = false;
  private _shown = false;
  // Until this screen has started or resumed a game, the shared state still holds whatever
  // came before (even the untouched start values); saving it would overwrite the real save
  // and lower the stored best record.
  private _hasGame = false;
  private readonly _scope: AppScope;

  constructor(scope: AppScope) {
    this._scope = scope;
  }

  private get _engine(): GameEngine {
    if (!this._engineValue) throw new Error('The game screen was used before its setup.');
    return this._engineValue;
  }

  /** First attachment, before the first build; later calls do nothing. */
  setup(routeArgument: unknown): void {
    if (this._initialized) return;
    this._initialized = true;
    this._shown = true;
    const state = this._scope.gameState;
    this._engineValue = new GameEngine(state);
    const resume = routeArgument === true;
    scheduleAfterFrame(() => this._startUp(state, resume));
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    window.addEventListener('pagehide', this._onPageHide);
  }

  teardown(): void {
    this._shown = false;
    document.removeEventListener('visibilitychange', this._onVisibilityChange);
    window.removeEventListener('pagehide', this._onPageHide);
    this._saveUnlessOver();
    this._engine.stop();
  }

  private _startUp(state: GameState, resume: boolean): void {
    if (!this._shown) return;
    if (resume) {
      void this._loadAndResume(state);
      return;
    }
    this._engine.start();
    this._hasGame = true;
    // Kept even if the screen has gone meanwhile: the shared state outlives it.
    SaveManager.loadBestRecord().then((best) => {
      state.bestTickRecord = best;
    });
  }

  private async _loadAndResume(state: GameState): Promise<void> {
    const loaded = await SaveManager.loadGame(state);
    if (!this._shown) return;
    if (loaded) this._engine.resume();
    else this._engine.start();
    this._hasGame = true;
  }

  // Leaving the page is the teardown a phone gives a web app: the page may be frozen or
  // discarded right after these events, and the store writes within this same task.
  private readonly _onVisibilityChange = (): void => {
    if (document.visibilityState === 'hidden') this._saveUnlessOver();
  };

  private readonly _onPageHide = (): void => {
    this._saveUnlessOver();
  };

  private _saveUnlessOver(): void {
    const state = this._scope.gameState;
    if (this._hasGame && state.gameOverReason === GameOverReason.none) {
      dropErrors(SaveManager.saveGame(state));
    }
  }

  private readonly _handlePause = (): void => {
    this._engine.togglePause();
  };

  private readonly _handleSaveAndQuit = (): void => {
    this._engine.stop();
    this._saveUnlessOver();
    this._scope.navigator.replace(RouteName.home);
  };

  private _handleBuy(type: BuildingType): void {
    this._scope.gameState.buyBuilding(type);
  }

  private _navigateToGameOver(): void {
    const state = this._scope.gameState;
    if (!this._shown || this._hasNavigated || state.gameOverReason === GameOverReason.none) return;
    this._hasNavigated = true;
    this._engine.stop();
    // In this order: the store removes the record that the save has just written.
    dropErrors(SaveManager.saveGame(state));
    dropErrors(SaveManager.clearSave());
    this._scope.navigator.replace(RouteName.gameOver);
  }

  build(state: GameState): VNode {
    if (state.gameOverReason !== GameOverReason.none && !this._hasNavigated) {
      scheduleAfterFrame(() => this._navigateToGameOver());
    }
    return (
      <div style={screenStyle}>
        {this._buildTopBar(state)}
        <div style={dividerStyle} />
        {this._buildDataPanels(state)}
        {this._buildBuildingSection(state)}
        <LogConsole entries={state.logs} />
      </div>
    );
  }

  private _buildTopBar(state: GameState): VNode {
    const paused = state.isPaused;
    return (
      <div style={topBarStyle}>
        <TerminalText
          text="Drelmoxa"
          color={TerminalTheme.green}
          fontSize={12}
          fontWeight={700}
          blink={false}
          textAlign="start"
        />
        <TerminalText
          text={`周期:${state.tickCount}`}
          color={TerminalTheme.cyan}
          fontSize={11}
          fontWeight={400}
          blink={false}
          textAlign="start"
        />
        <div style={{ flex: '1 1 0' }} />
        <TerminalText
          text={paused ? '已暂停' : '运行中'}
          color={paused ? TerminalTheme.amber : TerminalTheme.dimGreen}
          fontSize={11}
          fontWeight={400}
          blink={paused}
          textAlign="start"
        />
        <button type="button" style={barBoxStyle(TerminalTheme.grey)} onClick={this._handlePause}>
          <TerminalText
            text={paused ? '继续' : '暂停'}
            color={TerminalTheme.grey}
            fontSize={10}
            fontWeight={400}
            blink={false}
            textAlign="start"
          />
        </button>
        <button
          type="button"
          style={barBoxStyle(TerminalTheme.darkAmber)}
          onClick={this._handleSaveAndQuit}
        >
          <TerminalText
            text="存档退出"
            color={TerminalTheme.darkAmber}
            fontSize={10}
            fontWeight={400}
            blink={false}
            textAlign="start"
          />
        </button>
      </div>
    );
  }

  private _buildDataPanels(state: GameState): VNode {
    const capital = capitalWarning(state.capital);
    const security = securityWarning(state.securityIndex);
    return (
      <div style={rowStyle}>
        <div style={equalColumnStyle}>
          <DataPanel
            label="资金"
            value={`$${formatFixed(state.capital, 1)}`}
            subValue={`+${formatFixed(state.lastIncome, 1)} -${formatFixed(state.lastUpkeep, 1)}/周期`}
            valueColor={capital.valueColor}
            borderColor={capital.borderColor}
          />
        </div>
        <div style={equalColumnStyle}>
          <DataPanel
            label="人口"
            value={`${state.population}`}
            subValue={`+${state.lastPopGrowth}/周期`}
            valueColor={TerminalTheme.cyan}
            borderColor={TerminalTheme.borderGreen}
          />
        </div>
        <div style={equalColumnStyle}>
          <DataPanel
            label="治安"
            value={formatFixed(state.securityIndex, 1)}
            subValue={`效:${formatFixed(state.currentEfficiency * 100, 0)}% 压:${formatFixed(state.lastPressure, 1)} 密:${formatFixed(state.lastDensity, 2)}`}
            valueColor={security.valueColor}
            borderColor={security.borderColor}
          />
        </div>
      </div>
    );
  }

  private _buildBuildingSection(state: GameState): VNode {
    return (
      <div style={{ ...TerminalTheme.panelDecoration, ...sectionStyle }}>
        <div
          style={{ ...TerminalTheme.monoStyleColor(TerminalTheme.grey, 10), letterSpacing: '2px' }}
        >
          [ 建造 ]
        </div>
        <div style={rowStyle}>
          {this._buildBuildingCard(
            state.popBuildings,
            '+2人口/周期',
            '🏠',
            BUILDING_NAMES[BuildingType.population],
            state,
            BuildingType.population,
          )}
          {this._buildBuildingCard(
            state.ecoBuildings,
            `+$${formatFixed(GameConstants.incomePerEcoBuilding, 0)}×效率 | 需${GameConstants.workersPerEcoBuilding}员工`,
            '🏭',
            BUILDING_NAMES[BuildingType.economy],
            state,
            BuildingType.economy,
          )}
          {this._buildBuildingCard(
            state.secBuildings,
            `+${formatFixed(GameConstants.securityPerSecBuilding, 0)}治安`,
            '🛡',
            BUILDING_NAMES[BuildingType.security],
            state,
            BuildingType.security,
          )}
        </div>
      </div>
    );
  }

  private _buildBuildingCard(
    count: number,
    effect: string,
    icon: string,
    name: string,
    state: GameState,
    type: BuildingType,
  ): VNode {
    const affordable = state.canAfford(type);
    const price = `$${formatFixed(GameConstants.buildingCost(type), 0)}`;
    const tappable = affordable && !state.isPaused;
    const accent = affordable ? TerminalTheme.green : TerminalTheme.grey;
    return (
      <div
        style={{
          ...equalColumnStyle,
          ...cardStyle,
          border: `1px solid ${TerminalTheme.css(affordable ? TerminalTheme.darkGreen : TerminalTheme.borderGreen)}`,
        }}
      >
        <div aria-hidden="true" style={{ fontSize: '20px' }}>
          {icon}
        </div>
        <TerminalText
          text={name}
          color={TerminalTheme.green}
          fontSize={11}
          fontWeight={700}
          blink={false}
          textAlign="start"
        />
        <TerminalText
          text={effect}
          color={TerminalTheme.grey}
          fontSize={9}
          fontWeight={400}
          blink={false}
          textAlign="start"
        />
        <TerminalText
          text={`已建: ${count}`}
          color={TerminalTheme.cyan}
          fontSize={10}
          fontWeight={400}
          blink={false}
          textAlign="start"
        />
        <button
          type="button"
          aria-label={`建造${name} ${price}`}
          // Paused, an affordable card keeps its look but takes no taps.
          disabled={!tappable}
          style={{
            ...buyButtonStyle,
            cursor: tappable ? 'pointer' : 'default',
            '--focus-color': TerminalTheme.css(accent),
            border: `1px solid ${TerminalTheme.css(accent)}`,
            background: affordable
              ? cssWithOpacity(TerminalTheme.darkGreen, 0.3)
              : TerminalTheme.css(TerminalTheme.transparent),
          }}
          onClick={() => this._handleBuy(type)}
        >
          <span style={{ ...TerminalTheme.monoStyleColor(accent, 11), fontWeight: 700 }}>
            建造 {price}
          </span>
        </button>
      </div>
    );
  }
}

const screenStyle = {
  boxSizing: 'border-box',
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  background: '#000',
  overflow: 'hidden',
  paddingTop: 'calc(env(safe-area-inset-top) + 8px)',
  paddingRight: 'calc(env(safe-area-inset-right) + 8px)',
  paddingBottom: 'calc(env(safe-area-inset-bottom) + 8px)',
  paddingLeft: 'calc(env(safe-area-inset-left) + 8px)',
} as const;

const topBarStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  flex: 'none',
} as const;

const dividerStyle = {
  flex: 'none',
  height: '1px',
  background: TerminalTheme.css(TerminalTheme.borderGreen),
} as const;

const rowStyle = { display: 'flex', gap: '6px', flex: 'none' } as const;

// A grid cell stretches its panel to the row's height, so the three panels line up.
const equalColumnStyle = { flex: '1 1 0', minWidth: 0, display: 'grid' } as const;

const sectionStyle = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  padding: '8px 6px',
} as const;

const cardStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '4px',
  padding: '8px 4px',
  background: TerminalTheme.css(TerminalTheme.cardBackground),
} as const;

const buttonReset = {
  margin: 0,
  font: 'inherit',
  borderRadius: 0,
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

function barBoxStyle(color: number) {
  return {
    ...buttonReset,
    cursor: 'pointer',
    '--focus-color': TerminalTheme.css(color),
    flex: 'none',
    padding: '4px 8px',
    background: 'transparent',
    border: `1px solid ${TerminalTheme.css(color)}`,
  } as const;
}

const buyButtonStyle = {
  ...buttonReset,
  alignSelf: 'stretch',
  marginTop: '2px',
  padding: '5px 0',
  textAlign: 'center',
} as const;

/** The route "/game": the running game, its controls and its event log. */
export function GameScreen(): VNode {
  const scope = useAppScope();
  const route = useRoute();
  const [screen] = useState(() => new _GameScreenState(scope));
  screen.setup(route.argument);
  useLayoutEffect(() => () => screen.teardown(), [screen]);
  useRebuildOn(scope.gameState);
  return screen.build(scope.gameState);
}
