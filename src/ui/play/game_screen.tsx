/*
 * Draws the game while it is played and passes the player's taps to a session runner that decides
 * what they do. GameScreen makes one runner per visit and picks the take-over notice or
 * GameConsole by the runner's phase. Figures travel another way: GameConsole hands down the shared
 * GameState object, and the parts below read what they show from it through useWatch. Taps go back
 * up through handlers made along with the runner. The runner is set up once the screen is mounted
 * and torn down when it is unmounted.
 */
import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { GameConstants } from '../../core/game_constants';
import { BuildingType, type GameState, type LogEntry } from '../../core/game_state';
import { formatFixed } from '../../core/number_format';
import { type AppScope, useAppScope, useRoute } from '../frame/app_scope';
import { useWatch } from '../frame/use_watch';
import './play_model';
import { sameProps } from '../frame/memo';
import { useBackAction } from '../frame/screen_history';
import { useScreenOpening } from '../frame/screen_opening';
import { TitledScreen } from '../frame/titled_screen';
import { type Message, t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import { DataPanel, type DataPanelProps } from '../widgets/data_panel';
import { LogConsole } from '../widgets/log_console';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { TextItems, wordItems } from '../widgets/text_items';
import { compactFigures } from './compact_figures';
import { capitalWarning, securityWarning } from './figure_warnings';
import { isHeldElsewhere, isLoading } from './game_session';
import { GameSessionRunner } from './game_session_runner';
import '../theme/terminal.css';
import './game_screen.css';

/**
 * What one building card shows and sells. The price is text fixed when the module loads, while the
 * name and the effect go through `t` as the card renders, so they follow the texts in use at that
 * moment.
 */
type Building = Readonly<{
  type: BuildingType;
  icon: string;
  name: Message;
  effect: () => string;
  price: string;
  /**
   * Reads the building's own counter out of the state, so the card component needs no switch on
   * the type.
   */
  count: (state: GameState) => number;
}>;

/**
 * Called while BUILDINGS is being built, once per row, so the cost has to be fixed for its type:
 * one that changed during play would leave its old text on the card.
 */
function price(type: BuildingType): string {
  return `$${formatFixed(GameConstants.buildingCost(type), 0)}`;
}

/** The three cards, in the order shown. */
const BUILDINGS: ReadonlyArray<Building> = Object.freeze([
  {
    type: BuildingType.population,
    icon: '🏠',
    name: '住宅',
    effect: () => t('+{0}人口/周期', `${GameConstants.popGrowthPerBuilding}`),
    price: price(BuildingType.population),
    count: (state: GameState) => state.popBuildings,
  },
  {
    type: BuildingType.economy,
    icon: '🏭',
    name: '工厂',
    // In single quotes, `${0}` is a literal dollar sign followed by the placeholder {0}. Written
    // as a template literal it would be interpolated and turn into a plain 0, and the income would
    // not appear.
    effect: () =>
      t(
        '+${0}×效率 | 需{1}员工',
        formatFixed(GameConstants.incomePerEcoBuilding, 0),
        `${GameConstants.workersPerEcoBuilding}`,
      ),
    price: price(BuildingType.economy),
    count: (state: GameState) => state.ecoBuildings,
  },
  {
    type: BuildingType.security,
    icon: '🛡',
    name: '警署',
    effect: () => t('+{0}治安', formatFixed(GameConstants.securityPerSecBuilding, 0)),
    price: price(BuildingType.security),
    count: (state: GameState) => state.secBuildings,
  },
]);

/**
 * The handlers are made together with the runner and keep their identity over renders, so passing
 * them down gives the children no new props. The runner itself is exposed because its phase is
 * watched directly.
 */
type GameSession = Readonly<{
  runner: GameSessionRunner;
  _handlePause: () => void;
  _handleSaveAndQuit: () => void;
  _handleBuy: (type: BuildingType) => void;
  _handleTakeOver: () => void;
  _handleBack: () => void;
}>;

/**
 * The game session of one visit of the game screen (game_session.ts), run for as long as the
 * screen is shown: the screen renders its phase and forwards the player's taps to it.
 */
function useGameSession(scope: AppScope, resume: boolean): GameSession {
  // The initializer given to useState runs on the first render alone, so rendering again makes no
  // second runner. A later change of `scope` or `resume` therefore has no effect on this visit.
  const [session] = useState<GameSession>(() => {
    const runner = new GameSessionRunner(scope, resume);
    return {
      runner,
      // The arrow function keeps the runner as the receiver, where passing the bare method would
      // lose its `this`; it also drops the click event that the button hands over.
      _handlePause: () => runner.togglePause(),
      // The browser's back gesture on this screen does what this does.
      _handleSaveAndQuit: () => runner.dispatch({ kind: 'saveAndQuit' }),
      _handleBuy: (type: BuildingType) => runner.buy(type),
      _handleTakeOver: () => runner.dispatch({ kind: 'takeOver' }),
      _handleBack: () => runner.dispatch({ kind: 'back' }),
    };
  });

  // Setup waits for the layout effect, which runs after the DOM is in place and before the browser
  // paints. As `session` keeps its identity, the effect does not run again on later renders.
  useLayoutEffect(() => {
    session.runner.setup();
    return () => session.runner.teardown();
  }, [session]);
  return session;
}

/**
 * The state is one long-lived object. A component that takes it has to read changing figures
 * through useWatch, since a change inside the object gives no new prop and so no redraw.
 */
type Watched = Readonly<{ state: GameState }>;

/**
 * Kept apart from the bar so that a new cycle redraws this counter and leaves the title and the
 * buttons alone.
 */
function CycleCounter({ state }: Watched) {
  const tickCount = useWatch(state, (s) => s.tickCount);
  return <TerminalText text={t('周期:{0}', `${tickCount}`)} color={PALETTE.cyan} fontSize={11} />;
}

type TopBarProps = Watched &
  Readonly<{
    /**
     * Made by GameConsole and attached to the h1, whose tabIndex of -1 lets script focus it
     * without adding a tab stop.
     */
    heading: RefObject<HTMLHeadingElement | null>;
    /** A save is loading: no figure of a nation yet, only the title and the two boxes. */
    loading: boolean;
    onPause: () => void;
    onSaveAndQuit: () => void;
  }>;

/**
 * While a save loads, an empty span of the same class stands where the status text will be. Both
 * buttons keep their handlers, so the player can quit before the save is in.
 */
function TopBar({ state, heading, loading, onPause, onSaveAndQuit }: TopBarProps) {
  // The pause flag may still belong to the nation held before, so it is ignored while loading. The
  // watch stands left of `&&` so that the hook runs on every render, whatever `loading` is.
  const paused = useWatch(state, (s) => s.isPaused) && !loading;
  return (
    <div class="top-bar">
      <h1
        ref={heading}
        tabIndex={-1}
        class={classes(
          'terminal-text is-bold screen-heading',
          colorClass(PALETTE.green),
          sizeClass(12),
        )}
      >
        Drelmoxa<span class="visually-hidden"> {t('国家控制台')}</span>
      </h1>
      {!loading && <CycleCounter state={state} />}
      {loading ? (
        <span class="top-bar__status" />
      ) : (
        <TerminalText
          text={paused ? t('已暂停') : t('运行中')}
          color={paused ? PALETTE.amber : PALETTE.dimGreen}
          fontSize={11}
          blink={paused}
          className="top-bar__status"
        />
      )}
      <button type="button" class="top-bar__box fg-grey size-10" onClick={onPause}>
        {paused ? t('继续') : t('暂停')}
      </button>
      <button type="button" class="top-bar__box fg-dark-amber size-10" onClick={onSaveAndQuit}>
        {t('存档退出')}
      </button>
    </div>
  );
}

/** `write` of the figures, then of the same figures in each of their compact forms. */
function inForms(
  write: (...figures: string[]) => string,
  exact: ReadonlyArray<string>,
  values: ReadonlyArray<number | string>,
): [string, string[]] {
  // Each value becomes a list of its compact forms. A value that is already text is repeated, so
  // it reads the same in both.
  const forms = values.map((value) =>
    typeof value === 'number' ? compactFigures(value) : [value, value],
  );
  // Turns forms per value into forms per line: [a0, a1] and [b0, b1] give write(a0, b0) and
  // write(a1, b1), not a mix of the two. `exact` and `values` must name the same figures in the
  // same order, because `write` takes them by position. A form that is absent becomes an empty
  // string.
  return [write(...exact), [0, 1].map((n) => write(...forms.map((form) => form[n] ?? '')))];
}

/**
 * Builds the whole panel from the state and nothing else, so WatchedPanel can run it as a selector
 * and compare two results. The same holds for the two readers after it.
 */
function capitalPanel(state: GameState): DataPanelProps {
  // Judged from the raw capital, so rounding the shown text to one decimal cannot move it across a
  // limit.
  const warning = capitalWarning(state.capital);
  const [value, compactValues] = inForms(
    (capital) => `$${capital}`,
    [formatFixed(state.capital, 1)],
    [state.capital],
  );
  // The signs belong to the text, so both figures are given as plain amounts: an income of 12 and
  // an upkeep of 3.5 read as +12.0 -3.5.
  const [subValue, compactSubValues] = inForms(
    (income, upkeep) => t('+{0} -{1}/周期', income, upkeep),
    [formatFixed(state.lastIncome, 1), formatFixed(state.lastUpkeep, 1)],
    [state.lastIncome, state.lastUpkeep],
  );
  // When the warning has no word, `&&` passes that through as it is and no text is looked up.
  return {
    label: t('资金'),
    value,
    subValue,
    compactValues,
    compactSubValues,
    valueColor: warning.valueColor,
    borderColor: warning.borderColor,
    valueState: warning.word && t(warning.word),
  };
}

/**
 * Population carries no warning here: its colours are fixed and it sets no valueState. Its figures
 * are written as they stand, without formatFixed.
 */
function populationPanel(state: GameState): DataPanelProps {
  const [value, compactValues] = inForms(
    (population) => population,
    [`${state.population}`],
    [state.population],
  );
  const [subValue, compactSubValues] = inForms(
    (growth) => t('+{0}/周期', growth),
    [`${state.lastPopGrowth}`],
    [state.lastPopGrowth],
  );
  return {
    label: t('人口'),
    value,
    subValue,
    compactValues,
    compactSubValues,
    valueColor: PALETTE.cyan,
    borderColor: PALETTE.borderGreen,
  };
}

function securityPanel(state: GameState): DataPanelProps {
  const warning = securityWarning(state.securityIndex);
  // The efficiency is a factor shown as a percentage: 0.85 becomes 85. It goes into both lists
  // below as finished text, which keeps it out of the compacting that pressure and density go
  // through.
  const efficiency = formatFixed(state.currentEfficiency * 100, 0);
  const [value, compactValues] = inForms(
    (security) => security,
    [formatFixed(state.securityIndex, 1)],
    [state.securityIndex],
  );
  const [subValue, compactSubValues] = inForms(
    (eff, pressure, density) => t('效:{0}% 压:{1} 密:{2}', eff, pressure, density),
    [efficiency, formatFixed(state.lastPressure, 1), formatFixed(state.lastDensity, 2)],
    [efficiency, state.lastPressure, state.lastDensity],
  );
  return {
    label: t('治安'),
    value,
    subValue,
    compactValues,
    compactSubValues,
    valueColor: warning.valueColor,
    borderColor: warning.borderColor,
    valueState: warning.word && t(warning.word),
  };
}

function sameTexts(a: ReadonlyArray<string> = [], b: ReadonlyArray<string> = []): boolean {
  // The lengths have to agree first, because `every` walks `a` alone and would accept a longer
  // `b`. A missing list counts as an empty one.
  return a.length === b.length && a.every((text, n) => text === b[n]);
}

/** The same panel: the same figures, in the same compact forms. */
function samePanel(a: DataPanelProps, b: DataPanelProps): boolean {
  // The readers build new arrays each time they run, so the two lists are taken out and compared
  // text by text; by identity, equal lists would count as changed.
  const { compactValues: values, compactSubValues: notes, ...figures } = a;
  const { compactValues: nextValues, compactSubValues: nextNotes, ...nextFigures } = b;
  return (
    sameProps(figures, nextFigures) && sameTexts(values, nextValues) && sameTexts(notes, nextNotes)
  );
}

/** A data panel of the figures `read` takes from the state, redrawn only when they change. */
function WatchedPanel({
  state,
  read,
}: Watched & Readonly<{ read: (state: GameState) => DataPanelProps }>) {
  return <DataPanel {...useWatch(state, read, samePanel)} />;
}

type BuildingCardProps = Watched &
  Readonly<{
    building: Building;
    onBuy: (type: BuildingType) => void;
  }>;

/**
 * `aria-disabled` only announces the state and does not stop clicks, so the click handler is taken
 * away as well when the card is unavailable.
 */
function BuildingCard({ state, building, onBuy }: BuildingCardProps) {
  const { type, icon, price, count } = building;
  const name = t(building.name);
  const effect = building.effect();
  // The selector returns a new object each time, so its fields are compared instead. Capital
  // enters only as the answer of canAfford: a rise from 900 to 950 that leaves the answer the same
  // changes nothing here.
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
      <div class="building-card__title">
        <div class="building-card__icon" aria-hidden="true">
          {icon}
        </div>
        <TerminalText text={name} color={PALETTE.green} fontSize={11} fontWeight={700} />
      </div>
      <TerminalText text={effect} color={PALETTE.grey} fontSize={9}>
        <TextItems items={wordItems(effect)} />
      </TerminalText>
      <TerminalText text={t('已建: {0}', `${shown.built}`)} color={PALETTE.cyan} fontSize={10} />
      <button
        type="button"
        class={classes('buy-button', affordable && 'is-affordable')}
        // Paused, an affordable card keeps its look but takes no taps.
        aria-disabled={available ? undefined : 'true'}
        onClick={available ? () => onBuy(type) : undefined}
      >
        {t('建造 {0}', price)}
      </button>
    </div>
  );
}

/** The same lines: a cycle that logs anything changes the newest, full log or not. */
function sameLines(a: ReadonlyArray<LogEntry>, b: ReadonlyArray<LogEntry>): boolean {
  // Entries are compared by identity. When a full log drops its oldest line for a new one the
  // lengths agree, and the last entry shows the change. Two empty logs read undefined at index -1
  // and count as the same.
  return a.length === b.length && a[a.length - 1] === b[b.length - 1];
}

function GameLog({ state }: Watched) {
  return <LogConsole entries={useWatch(state, (s) => s.logs, sameLines)} />;
}

const HELD_PADDING = insetsSymmetric(16, 12);

type SessionProps = Readonly<{ session: GameSession }>;

/** In place of the game while another window runs it: take it over, or go back. */
function HeldElsewhere({ session }: SessionProps) {
  // The status box below is rendered either way and only its text comes and goes, since screen
  // readers announce changes within a live region that is already there.
  const takingOver = useWatch(session.runner, (r) => r.phase.name === 'takingOver');
  return (
    <TitledScreen
      title={t('国家正在另一个窗口中运行')}
      titleColor={PALETTE.amber}
      onBack={session._handleBack}
    >
      <div class="game-held__take-over">
        <TerminalText text={t('> 另一个窗口将存档退出')} color={PALETTE.grey} fontSize={11} />
        <TerminalButton
          label={t('[ 在此继续 ]')}
          fontSize={14}
          padding={HELD_PADDING}
          onPressed={session._handleTakeOver}
        />
      </div>
      <div role="status" class="game-held__status">
        {takingOver && (
          <TerminalText text={t('> 正在等待另一个窗口存档…')} color={PALETTE.grey} fontSize={11} />
        )}
      </div>
    </TitledScreen>
  );
}

/**
 * The route "/game": the running game, its controls and its event log, or, while another window
 * runs the game, the way to take it over.
 */
export function GameScreen() {
  const scope = useAppScope();
  const route = useRoute();
  // Only the exact value true resumes a save; a missing or different argument begins a new game.
  const session = useGameSession(scope, route.argument === true);
  // A take-over under way still counts as held elsewhere, so the notice stays up until the
  // take-over completes. Watching the boolean instead of the phase means that phase changes within
  // either side do not switch the screen.
  const elsewhere = useWatch(session.runner, (r) => isHeldElsewhere(r.phase));
  // Going back is the way home that the screen shows.
  useBackAction(elsewhere ? session._handleBack : session._handleSaveAndQuit);
  return elsewhere ? <HeldElsewhere session={session} /> : <GameConsole session={session} />;
}

/**
 * The game itself. Built once; each part watches the figures it shows and is redrawn alone when
 * they change. While a save loads, the nation the state held before is not shown: nothing of a
 * nation until the stored one is in.
 */
function GameConsole({ session }: SessionProps) {
  const state = useAppScope().gameState;
  const heading = useScreenOpening(t('国家控制台'));
  const loading = useWatch(session.runner, (r) => isLoading(r.phase));

  // Called as a plain function: a component defined in here would be a new type on each render and
  // would be mounted afresh. Both returns below put this bar first in `main`, so the same heading
  // element stays when loading ends.
  const _buildTopBar = () => (
    <TopBar
      state={state}
      heading={heading}
      loading={loading}
      onPause={session._handlePause}
      onSaveAndQuit={session._handleSaveAndQuit}
    />
  );

  const _buildDataPanels = () => (
    <div class="game-row game-figures">
      <WatchedPanel state={state} read={capitalPanel} />
      <WatchedPanel state={state} read={populationPanel} />
      <WatchedPanel state={state} read={securityPanel} />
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
      <div class="building-section__heading fg-grey size-10">{t('[ 建造 ]')}</div>
      <div class="game-row">{BUILDINGS.map(_buildBuildingCard)}</div>
    </div>
  );

  // All the hooks stand above this return, so loading and playing call the same ones in the same
  // order. The panels, cards and log are not mounted yet and first read the state once loading is
  // over.
  if (loading) {
    return (
      <main class="screen game-screen" aria-busy="true">
        {_buildTopBar()}
        <div class="divider" />
        <div role="status">
          <TerminalText text={t('> 正在读取存档…')} color={PALETTE.grey} fontSize={11} />
        </div>
      </main>
    );
  }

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
