import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { GameConstants } from '../core/game_constants';
import { GameEngine } from '../core/game_engine';
import { BuildingType, GameOverReason, type GameState, type LogEntry } from '../core/game_state';
import { formatFixed } from '../core/number_format';
import { recordRun } from '../core/run_summary';
import { SaveManager } from '../core/save_manager';
import { scheduleAfterFrame } from '../platform/after_frame';
import { type AppScope, HomeNotice, RouteName, useAppScope, useRoute, useWatch } from './app_scope';
import { classes } from './class_names';
import { capitalWarning, securityWarning } from './figure_warnings';
import { GameAnnouncements } from './game_announcements';
import { HoldState, ScreenHold } from './game_hold';
import { sameProps } from './memo';
import { colorClass, PALETTE, sizeClass } from './palette';
import { useScreenOpening } from './screen_opening';
import { DataPanel, type DataPanelProps } from './widgets/data_panel';
import { LogConsole } from './widgets/log_console';
import { insetsSymmetric, TerminalButton } from './widgets/terminal_button';
import { TerminalText } from './widgets/terminal_text';
import { TextItems, wordItems } from './widgets/text_items';
import './terminal.css';
import './game_screen.css';

const T = PALETTE;
/** The visible title is the nation's name; the heading adds what the screen is. */
const SCREEN_NAME = '国家控制台';

/** Fired-and-forgotten store work: a failure there must not surface anywhere. */
function dropErrors(operation: Promise<void>): void {
  operation.catch(() => {});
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
  _hold: ScreenHold;
  _handlePause: () => void;
  _handleSaveAndQuit: () => void;
  _handleBuy: (type: BuildingType) => void;
  _handleTakeOver: () => void;
  _handleBack: () => void;
}>;

/**
 * The engine of one visit of the game screen and everything it does over the screen's life:
 * the start-up after the first frame, saving when the page is left or the screen goes, storing
 * the ending in the cycle that ends the game, and the one departure for the game-over screen
 * after the frame that shows that end. The game is saved only while this window holds it;
 * another window may take it over, and this one then leaves.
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
    let hasStoredEnding = false;
    // Writes asked for before the lock answered (a page hidden at once, a game ended at once):
    // made as soon as it says the game is this window's, dropped if it is another's.
    let heldBack: 'save' | 'ending' | null = null;

    // The game went on in another window: home, saying so. The hold has turned saving off.
    const _leaveForHome = () => {
      engine.stop();
      if (shown && !hasNavigated) {
        scope.navigator.replace(RouteName.home, HomeNotice.playedElsewhere);
      }
    };
    const hold = new ScreenHold({
      // As save-and-quit does; the other window loads what the store holds once this is stored.
      handOver: () => {
        engine.stop();
        const state = scope.gameState;
        if (hasGame && state.gameOverReason === GameOverReason.none) {
          dropErrors(SaveManager.saveGame(state));
        } else if (hasGame) {
          _navigateToGameOver(); // its ending already on its way to the store: only its screen
        }
        _leaveForHome();
        return SaveManager.storedGame();
      },
      lost: _leaveForHome,
      held: () => {
        const write = heldBack;
        heldBack = null;
        if (write === 'ending') _storeEnding();
        else if (write === 'save') _saveUnlessOver();
      },
      elsewhere: () => {
        heldBack = null;
        engine.stop();
        hasGame = false;
      },
      tookOver: (handedOver) => {
        if (shown) void _takeOverAndResume(scope.gameState, handedOver);
      },
    });
    let continued = false; // the game went on from a loaded save

    const _saveUnlessOver = () => {
      const state = scope.gameState;
      if (!hasGame || state.gameOverReason !== GameOverReason.none) return;
      if (hold.writes) dropErrors(SaveManager.saveGame(state));
      else if (hold.state === HoldState.asking) heldBack ??= 'save';
    };

    const _loadAndResume = async (state: GameState) => {
      const loaded = await SaveManager.loadGame(state);
      if (!shown || hold.state === HoldState.elsewhere) return;
      if (loaded) engine.resume();
      else engine.start();
      hasGame = true;
      continued = loaded;
    };

    // A game taken over from another window goes on from what that window handed over.
    const _takeOverAndResume = async (state: GameState, handedOver: unknown) => {
      await SaveManager.receiveStoredGame(handedOver);
      if (shown) await _loadAndResume(state);
    };

    // Right after the first frame whatever the lock has said by then, so that a game starts
    // when it always has; a late answer that the game is held elsewhere stops it again, and
    // nothing is written until the game is held.
    const _startUp = () => {
      if (!shown || hold.state === HoldState.elsewhere) return;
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

    // Every write of a game's end, in the turn of the cycle that ended it: a hidden page draws
    // no frame and may be discarded before it draws one again.
    const _storeEnding = () => {
      if (!hold.writes) {
        if (hold.state === HoldState.asking) heldBack = 'ending';
        return; // otherwise the nation is another window's now
      }
      const state = scope.gameState;
      // In this order: the store removes the record that the save has just written.
      dropErrors(SaveManager.saveGame(state));
      dropErrors(SaveManager.clearSave());
      dropErrors(recordRun(state, { endedAt: Date.now(), continued }));
    };

    const _navigateToGameOver = () => {
      const state = scope.gameState;
      if (!shown || hasNavigated || state.gameOverReason === GameOverReason.none) return;
      hasNavigated = true;
      engine.stop();
      announcements.gameOver();
      scope.navigator.replace(RouteName.gameOver);
    };

    // The change that ends the game is drawn first: the screen leaves right after that frame.
    // Before this screen has its game, an ended game in the state is an earlier one's.
    const onChange = () => {
      if (!hasGame || hasNavigated || scope.gameState.gameOverReason === GameOverReason.none) {
        return;
      }
      if (!hasStoredEnding) {
        hasStoredEnding = true;
        _storeEnding();
      }
      scheduleAfterFrame(_navigateToGameOver);
    };

    // Leaving the page is the teardown a phone gives a web app: the page may be frozen or
    // discarded right after these events, and the store writes within this same task. A hidden
    // page may play on for long before it is frozen, and a frozen one may be discarded unwarned.
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') _saveUnlessOver();
    };

    return {
      _hold: hold,
      setup() {
        // Asked at once: the answer is nearly always in before the first frame.
        hold.acquire();
        scheduleAfterFrame(_startUp);
        announcements.start();
        scope.gameState.addListener(onChange);
        document.addEventListener('visibilitychange', onVisibilityChange);
        window.addEventListener('pagehide', _saveUnlessOver);
        document.addEventListener('freeze', _saveUnlessOver);
      },
      teardown() {
        shown = false;
        scope.gameState.removeListener(onChange);
        announcements.stop();
        document.removeEventListener('visibilitychange', onVisibilityChange);
        window.removeEventListener('pagehide', _saveUnlessOver);
        document.removeEventListener('freeze', _saveUnlessOver);
        _saveUnlessOver();
        engine.stop();
        hold.release();
      },
      _handlePause: () => {
        engine.togglePause();
        announcements.pauseToggled();
      },
      _handleSaveAndQuit: () => {
        // Ended before the player could see it: there is nothing left to save, and home would
        // just miss the save without a word. The ending's report says why.
        if (hasStoredEnding) {
          _navigateToGameOver();
          return;
        }
        engine.stop();
        _saveUnlessOver();
        scope.navigator.replace(RouteName.home);
      },
      _handleBuy: (type: BuildingType) => {
        if (scope.gameState.buyBuilding(type)) announcements.purchased();
      },
      _handleTakeOver: () => hold.takeOver(),
      _handleBack: () => scope.navigator.replace(RouteName.home),
    };
  });

  useLayoutEffect(() => {
    session.setup();
    return () => session.teardown();
  }, [session]);
  return session;
}

type Watched = Readonly<{ state: GameState }>;

function CycleCounter({ state }: Watched) {
  const tickCount = useWatch(state, (s) => s.tickCount);
  return <TerminalText text={`周期:${tickCount}`} color={T.cyan} fontSize={11} />;
}

type TopBarProps = Watched &
  Readonly<{
    heading: RefObject<HTMLHeadingElement | null>;
    onPause: () => void;
    onSaveAndQuit: () => void;
  }>;

function TopBar({ state, heading, onPause, onSaveAndQuit }: TopBarProps) {
  const paused = useWatch(state, (s) => s.isPaused);
  return (
    <div class="top-bar">
      <h1
        ref={heading}
        tabIndex={-1}
        class={classes('terminal-text is-bold screen-heading', colorClass(T.green), sizeClass(12))}
      >
        Drelmoxa<span class="visually-hidden"> {SCREEN_NAME}</span>
      </h1>
      <CycleCounter state={state} />
      <TerminalText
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
  );
}

function capitalPanel(state: GameState): DataPanelProps {
  const warning = capitalWarning(state.capital);
  return {
    label: '资金',
    value: `$${formatFixed(state.capital, 1)}`,
    subValue: `+${formatFixed(state.lastIncome, 1)} -${formatFixed(state.lastUpkeep, 1)}/周期`,
    valueColor: warning.valueColor,
    borderColor: warning.borderColor,
    valueState: warning.word,
  };
}

function populationPanel(state: GameState): DataPanelProps {
  return {
    label: '人口',
    value: `${state.population}`,
    subValue: `+${state.lastPopGrowth}/周期`,
    valueColor: T.cyan,
    borderColor: T.borderGreen,
  };
}

function securityPanel(state: GameState): DataPanelProps {
  const warning = securityWarning(state.securityIndex);
  return {
    label: '治安',
    value: formatFixed(state.securityIndex, 1),
    subValue:
      `效:${formatFixed(state.currentEfficiency * 100, 0)}% ` +
      `压:${formatFixed(state.lastPressure, 1)} 密:${formatFixed(state.lastDensity, 2)}`,
    valueColor: warning.valueColor,
    borderColor: warning.borderColor,
    valueState: warning.word,
  };
}

/** A data panel of the figures `read` takes from the state, redrawn only when they change. */
function Figure({
  state,
  read,
}: Watched & Readonly<{ read: (state: GameState) => DataPanelProps }>) {
  return <DataPanel {...useWatch(state, read, sameProps)} />;
}

type BuildingCardProps = Watched &
  Readonly<{
    building: Building;
    onBuy: (type: BuildingType) => void;
  }>;

function BuildingCard({ state, building, onBuy }: BuildingCardProps) {
  const { type, icon, name, effect, price, count } = building;
  const shown = useWatch(
    state,
    (s) => ({ built: count(s), affordable: s.canAfford(type), paused: s.isPaused }),
    sameProps,
  );
  const { affordable } = shown;
  // Unavailable, the button keeps the focus and says so, where `disabled` would drop both.
  const available = affordable && !shown.paused;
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
      <TerminalText text={effect} color={T.grey} fontSize={9}>
        <TextItems items={wordItems(effect)} />
      </TerminalText>
      <TerminalText text={`已建: ${shown.built}`} color={T.cyan} fontSize={10} />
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
}

/** The same lines: a cycle that logs anything changes the newest, full log or not. */
function sameLines(a: ReadonlyArray<LogEntry>, b: ReadonlyArray<LogEntry>): boolean {
  return a.length === b.length && a[a.length - 1] === b[b.length - 1];
}

function GameLog({ state }: Watched) {
  return <LogConsole entries={useWatch(state, (s) => s.logs, sameLines)} />;
}

const HELD_ELSEWHERE = '国家正在另一个窗口中运行';
const HELD_PADDING = insetsSymmetric(16, 12);

type SessionProps = Readonly<{ session: GameSession }>;

/** In place of the game while another window runs it: take it over, or go back. */
function HeldElsewhere({ session }: SessionProps) {
  const heading = useScreenOpening(HELD_ELSEWHERE);
  const takingOver = useWatch(session._hold, (h) => h.state === HoldState.takingOver);
  return (
    <main class="screen game-held">
      <h1
        ref={heading}
        tabIndex={-1}
        class={classes('terminal-text screen-heading', colorClass(T.amber), sizeClass(14))}
      >
        {HELD_ELSEWHERE}
      </h1>
      <div role="status" class="game-held__status">
        {takingOver && (
          <TerminalText text="> 正在等待另一个窗口存档…" color={T.grey} fontSize={11} />
        )}
      </div>
      <TerminalButton
        label="[ 在此继续 ]"
        fontSize={14}
        padding={HELD_PADDING}
        onPressed={session._handleTakeOver}
      />
      <TerminalButton
        label="[ 返回主菜单 ]"
        fontSize={14}
        padding={HELD_PADDING}
        onPressed={session._handleBack}
        className="game-held__back"
      />
    </main>
  );
}

/**
 * The route "/game": the running game, its controls and its event log, or, while another window
 * runs the game, the way to take it over.
 */
export function GameScreen() {
  const scope = useAppScope();
  const route = useRoute();
  const session = useGameSession(scope, route.argument === true);
  const elsewhere = useWatch(
    session._hold,
    (h) => h.state === HoldState.elsewhere || h.state === HoldState.takingOver,
  );
  return elsewhere ? <HeldElsewhere session={session} /> : <GameConsole session={session} />;
}

/**
 * The game itself. Built once; each part watches the figures it shows and is redrawn alone when
 * they change.
 */
function GameConsole({ session }: SessionProps) {
  const state = useAppScope().gameState;
  const heading = useScreenOpening(SCREEN_NAME);

  const _buildTopBar = () => (
    <TopBar
      state={state}
      heading={heading}
      onPause={session._handlePause}
      onSaveAndQuit={session._handleSaveAndQuit}
    />
  );

  const _buildDataPanels = () => (
    <div class="game-row">
      <Figure state={state} read={capitalPanel} />
      <Figure state={state} read={populationPanel} />
      <Figure state={state} read={securityPanel} />
    </div>
  );

  const _buildBuildingCard = (building: Building) => (
    <BuildingCard
      key={building.type}
      state={state}
      building={building}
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
      <GameLog state={state} />
    </main>
  );
}
