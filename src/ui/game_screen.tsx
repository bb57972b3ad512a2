import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { GameConstants } from '../core/game_constants';
import { GameEngine } from '../core/game_engine';
import { BuildingType, GameOverReason, type GameState } from '../core/game_state';
import { formatFixed } from '../core/number_format';
import { SaveManager } from '../core/save_manager';
import { scheduleAfterFrame } from '../platform/after_frame';
import { type AppScope, RouteName, useAppScope, useRebuildOn, useRoute } from './app_scope';
import { classes } from './class_names';
import { GameAnnouncements } from './game_announcements';
import { memo } from './memo';
import { colorClass, PALETTE, sizeClass } from './palette';
import { useScreenOpening } from './screen_opening';
import { DataPanel } from './widgets/data_panel';
import { LogConsole } from './widgets/log_console';
import { TerminalText } from './widgets/terminal_text';
import './terminal.css';
import './game_screen.css';

const T = PALETTE;
/** The visible title is the nation's name; the heading adds what the screen is. */
const SCREEN_NAME = '国家控制台';

/** Fired-and-forgotten store work: a failure there must not surface anywhere. */
function dropErrors(operation: Promise<void>): void {
  operation.catch(() => {});
}

// `word` is what the colour says, for a screen reader.
type Warning = Readonly<{ valueColor: number; borderColor: number; word?: string }>;
const NORMAL: Warning = { valueColor: T.green, borderColor: T.borderGreen };
const WARNING: Warning = { valueColor: T.amber, borderColor: T.darkAmber, word: '警告' };
const DANGER: Warning = { valueColor: T.red, borderColor: T.darkRed, word: '危险' };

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

type Building = Readonly<{
  type: BuildingType;
  icon: string;
  name: string;
  effect: string;
  price: string;
  count: (state: GameState) => number;
}>;

function price(type: BuildingType): string {
  return `$${formatFixed(GameConstants.buildingCost(type), 0)}`;
}

/** The three cards, in the order shown. */
const BUILDINGS: ReadonlyArray<Building> = Object.freeze([
  {
    type: BuildingType.population,
    icon: '🏠',
    name: '住宅',
    effect: `+${GameConstants.popGrowthPerBuilding}人口/周期`,
    price: price(BuildingType.population),
    count: (state: GameState) => state.popBuildings,
  },
  {
    type: BuildingType.economy,
    icon: '🏭',
    name: '工厂',
    effect:
      `+$${formatFixed(GameConstants.incomePerEcoBuilding, 0)}×效率 | ` +
      `需${GameConstants.workersPerEcoBuilding}员工`,
    price: price(BuildingType.economy),
    count: (state: GameState) => state.ecoBuildings,
  },
  {
    type: BuildingType.security,
    icon: '🛡',
    name: '警署',
    effect: `+${formatFixed(GameConstants.securityPerSecBuilding, 0)}治安`,
    price: price(BuildingType.security),
    count: (state: GameState) => state.secBuildings,
  },
]);

type GameSession = Readonly<{
  _handlePause: () => void;
  _handleSaveAndQuit: () => void;
  _handleBuy: (type: BuildingType) => void;
}>;

/**
 * The engine of one visit of the game screen and everything it does over the screen's life:
 * the start-up after the first frame, saving when the page is left or the screen goes, and the
 * one departure for the game-over screen when a cycle has ended the game.
 */
function useGameSession(scope: AppScope, resume: boolean): GameSession {
  const [session] = useState(() => {
    const engine = new GameEngine(scope.gameState);
    const announcements = new GameAnnouncements(scope.gameState, scope.announcer);
    let shown = true;
    let hasNavigated = false;
    // Until this screen has started or resumed a game, the shared state still holds whatever
    // came before (even the untouched start values); saving it would overwrite the real save
    // and lower the stored best record.
    let hasGame = false;

    const _saveUnlessOver = () => {
      const state = scope.gameState;
      if (hasGame && state.gameOverReason === GameOverReason.none) {
        dropErrors(SaveManager.saveGame(state));
      }
    };

    const _loadAndResume = async (state: GameState) => {
      const loaded = await SaveManager.loadGame(state);
      if (!shown) return;
      if (loaded) engine.resume();
      else engine.start();
      hasGame = true;
    };

    const _startUp = () => {
      if (!shown) return;
      const state = scope.gameState;
      if (resume) {
        void _loadAndResume(state);
        return;
      }
      engine.start();
      hasGame = true;
      // Kept even if the screen has gone meanwhile: the shared state outlives it.
      SaveManager.loadBestRecord().then((best) => {
        state.bestTickRecord = best;
      });
    };

    const _navigateToGameOver = () => {
      const state = scope.gameState;
      if (!shown || hasNavigated || state.gameOverReason === GameOverReason.none) return;
      hasNavigated = true;
      engine.stop();
      // In this order: the store removes the record that the save has just written.
      dropErrors(SaveManager.saveGame(state));
      dropErrors(SaveManager.clearSave());
      announcements.gameOver();
      scope.navigator.replace(RouteName.gameOver);
    };

    // Leaving the page is the teardown a phone gives a web app: the page may be frozen or
    // discarded right after these events, and the store writes within this same task.
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') _saveUnlessOver();
    };

    return {
      setup() {
        scheduleAfterFrame(_startUp);
        announcements.start();
        document.addEventListener('visibilitychange', onVisibilityChange);
        window.addEventListener('pagehide', _saveUnlessOver);
      },
      teardown() {
        shown = false;
        announcements.stop();
        document.removeEventListener('visibilitychange', onVisibilityChange);
        window.removeEventListener('pagehide', _saveUnlessOver);
        _saveUnlessOver();
        engine.stop();
      },
      /** After every build: one that shows the end leaves right after its frame, once. */
      afterBuild() {
        if (scope.gameState.gameOverReason !== GameOverReason.none && !hasNavigated) {
          scheduleAfterFrame(_navigateToGameOver);
        }
      },
      _handlePause: () => {
        engine.togglePause();
        announcements.pauseToggled();
      },
      _handleSaveAndQuit: () => {
        engine.stop();
        _saveUnlessOver();
        scope.navigator.replace(RouteName.home);
      },
      _handleBuy: (type: BuildingType) => {
        if (scope.gameState.buyBuilding(type)) announcements.purchased();
      },
    };
  });

  // Declared first, so the start-up step is scheduled before any departure of the first build.
  useLayoutEffect(() => {
    session.setup();
    return () => session.teardown();
  }, [session]);
  useLayoutEffect(() => session.afterBuild());
  return session;
}

type TopBarProps = Readonly<{
  heading: RefObject<HTMLHeadingElement | null>;
  tickCount: number;
  paused: boolean;
  onPause: () => void;
  onSaveAndQuit: () => void;
}>;

// The status stays as it is from cycle to cycle while the counter beside it changes.
const Steady = memo(TerminalText);

const TopBar = memo(({ heading, tickCount, paused, onPause, onSaveAndQuit }: TopBarProps) => (
  <div class="top-bar">
    <h1
      ref={heading}
      tabIndex={-1}
      class={classes('terminal-text is-bold screen-heading', colorClass(T.green), sizeClass(12))}
    >
      Drelmoxa<span class="visually-hidden"> {SCREEN_NAME}</span>
    </h1>
    <TerminalText text={`周期:${tickCount}`} color={T.cyan} fontSize={11} />
    <Steady
      text={paused ? '已暂停' : '运行中'}
      color={paused ? T.amber : T.dimGreen}
      fontSize={11}
      blink={paused}
      className="top-bar__status"
    />
    <button type="button" class="top-bar__box fg-grey size-10" onClick={onPause}>
      {paused ? '继续' : '暂停'}
    </button>
    <button type="button" class="top-bar__box fg-dark-amber size-10" onClick={onSaveAndQuit}>
      存档退出
    </button>
  </div>
));

const Panel = memo(DataPanel);

type BuildingCardProps = Readonly<{
  building: Building;
  count: number;
  affordable: boolean;
  paused: boolean;
  onBuy: (type: BuildingType) => void;
}>;

const BuildingCard = memo(({ building, count, affordable, paused, onBuy }: BuildingCardProps) => {
  const { type, icon, name, effect, price } = building;
  // Unavailable, the button keeps the focus and says so, where `disabled` would drop both.
  const available = affordable && !paused;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card, not a form: a fieldset's look and meaning do not fit
    <div
      role="group"
      aria-label={name}
      class={classes('building-card', affordable ? 'frame-dark-green' : 'frame-border-green')}
    >
      <div class="building-card__icon" aria-hidden="true">
        {icon}
      </div>
      <TerminalText text={name} color={T.green} fontSize={11} fontWeight={700} />
      <TerminalText text={effect} color={T.grey} fontSize={9} />
      <TerminalText text={`已建: ${count}`} color={T.cyan} fontSize={10} />
      <button
        type="button"
        class={classes('buy-button', affordable && 'is-affordable')}
        // Paused, an affordable card keeps its look but takes no taps.
        aria-disabled={available ? undefined : 'true'}
        onClick={available ? () => onBuy(type) : undefined}
      >
        {`建造 ${price}`}
      </button>
    </div>
  );
});

/** The route "/game": the running game, its controls and its event log. */
export function GameScreen() {
  const scope = useAppScope();
  const route = useRoute();
  const session = useGameSession(scope, route.argument === true);
  const state = scope.gameState;
  useRebuildOn(state);
  const heading = useScreenOpening(SCREEN_NAME);

  const _buildTopBar = () => (
    <TopBar
      heading={heading}
      tickCount={state.tickCount}
      paused={state.isPaused}
      onPause={session._handlePause}
      onSaveAndQuit={session._handleSaveAndQuit}
    />
  );

  const _buildDataPanels = () => {
    const capital = capitalWarning(state.capital);
    const security = securityWarning(state.securityIndex);
    return (
      <div class="game-row">
        <Panel
          label="资金"
          value={`$${formatFixed(state.capital, 1)}`}
          subValue={`+${formatFixed(state.lastIncome, 1)} -${formatFixed(state.lastUpkeep, 1)}/周期`}
          valueColor={capital.valueColor}
          borderColor={capital.borderColor}
          valueState={capital.word}
        />
        <Panel
          label="人口"
          value={`${state.population}`}
          subValue={`+${state.lastPopGrowth}/周期`}
          valueColor={T.cyan}
          borderColor={T.borderGreen}
        />
        <Panel
          label="治安"
          value={formatFixed(state.securityIndex, 1)}
          subValue={
            `效:${formatFixed(state.currentEfficiency * 100, 0)}% ` +
            `压:${formatFixed(state.lastPressure, 1)} 密:${formatFixed(state.lastDensity, 2)}`
          }
          valueColor={security.valueColor}
          borderColor={security.borderColor}
          valueState={security.word}
        />
      </div>
    );
  };

  const _buildBuildingCard = (building: Building) => (
    <BuildingCard
      key={building.type}
      building={building}
      count={building.count(state)}
      affordable={state.canAfford(building.type)}
      paused={state.isPaused}
      onBuy={session._handleBuy}
    />
  );

  const _buildBuildingSection = () => (
    <div class="panel building-section">
      <div class="building-section__heading fg-grey size-10">[ 建造 ]</div>
      <div class="game-row">{BUILDINGS.map(_buildBuildingCard)}</div>
    </div>
  );

  return (
    <main class="screen game-screen">
      {_buildTopBar()}
      <div class="divider" />
      {_buildDataPanels()}
      {_buildBuildingSection()}
      <LogConsole entries={state.logs} />
    </main>
  );
}
