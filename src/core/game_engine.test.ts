/*
 * Checks how GameEngine turns time into cycles of a GameState. Fake timers replace the clock, so
 * advanceTimersByTime fires the interval at exact milliseconds and getTimerCount shows whether an
 * interval was left behind or doubled. The engine decides only when tick is called; whether a call
 * counts is up to the state, which is why several cases compare the timer count with tickCount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameEngine } from './game_engine';
import { BuildingType, GameOverReason, GameState } from './game_state';
import { JsonDouble, JsonInteger, type JsonValue } from './json';

beforeEach(() => {
  // Must come before any start or resume, because the interval is made by whichever setInterval is
  // installed at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GameEngine', () => {
  it('start resets the state and runs a cycle every 2000 ms, the first one period later', () => {
    const state = new GameState();
    const engine = new GameEngine(state);
    engine.start();
    expect([state.isRunning, state.logs.length]).toEqual([true, 2]);
    vi.advanceTimersByTime(1999);
    expect(state.tickCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.tickCount).toBe(1);
    vi.advanceTimersByTime(6000);
    expect(state.tickCount).toBe(4);
    engine.stop();
  });

  it('start on a running engine keeps one timer and resets the state again', () => {
    const state = new GameState();
    const engine = new GameEngine(state);
    engine.start();
    // One cycle has run and half of the next period has passed. The restart throws both away: the
    // count returns to 0 and a full 2000 ms are needed again.
    vi.advanceTimersByTime(3000);
    engine.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(state.logs.map((entry) => entry.message)).toEqual([
      '系统启动完成。Drelmoxa v0.1 已上线。',
      '初始资金: $500.0 | 人口: 10',
    ]);
    vi.advanceTimersByTime(2000);
    expect(state.tickCount).toBe(1);
    engine.resume();
    expect(vi.getTimerCount()).toBe(1);
    engine.stop();
  });

  it('resume plays on from the loaded state, one cycle 2000 ms later', () => {
    const state = new GameState();
    state.fromJson(
      new Map<string, JsonValue>([
        ['capital', new JsonDouble(123.25)],
        ['population', new JsonInteger(40)],
        ['securityIndex', new JsonDouble(-3)],
        ['popBuildings', new JsonInteger(1)],
        ['ecoBuildings', new JsonInteger(0)],
        ['secBuildings', new JsonInteger(0)],
        ['tickCount', new JsonInteger(5)],
        ['bestTickRecord', new JsonInteger(9)],
      ]),
    );
    const engine = new GameEngine(state);
    engine.resume();
    expect([state.tickCount, state.capital, state.logs.length]).toEqual([5, 123.25, 1]);
    vi.advanceTimersByTime(1999);
    expect(state.tickCount).toBe(5);
    vi.advanceTimersByTime(1);
    // One housing adds 2 inhabitants per cycle, so 40 becomes 42.
    expect([state.tickCount, state.population]).toEqual([6, 42]);
    engine.stop();
  });

  it('while paused the timer keeps firing and every cycle is skipped, none made up', () => {
    const state = new GameState();
    const engine = new GameEngine(state);
    engine.start();
    vi.advanceTimersByTime(2000);
    engine.togglePause();
    expect(state.isPaused).toBe(true);
    vi.advanceTimersByTime(20000);
    expect([state.tickCount, vi.getTimerCount()]).toEqual([1, 1]);
    // The clock now stands at 23000 ms, halfway between two firings. Resuming does not restart the
    // period, so the next cycle comes at 24000 ms, after 1000 ms and not 2000.
    vi.advanceTimersByTime(1000);
    engine.togglePause();
    vi.advanceTimersByTime(999);
    expect(state.tickCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.tickCount).toBe(2);
    engine.stop();
  });

  it('stop ends the cycles and keeps the figures; stopping a stopped engine does nothing', () => {
    const state = new GameState();
    const engine = new GameEngine(state);
    engine.stop();
    engine.start();
    vi.advanceTimersByTime(4000);
    engine.stop();
    engine.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10000);
    // isRunning stays true: stop clears the timer and leaves the state untouched, so resume could
    // play on from here.
    expect([state.tickCount, state.isRunning, state.securityIndex]).toEqual([2, true, -0.5]);
  });

  it('keeps firing after the game is lost, each firing ignored', () => {
    const state = new GameState();
    const engine = new GameEngine(state);
    engine.start();
    // Eight police stations cost 480 and leave 20; their upkeep of 64 ruins the game in the first
    // cycle.
    for (let n = 0; n < 8; n++) state.buyBuilding(BuildingType.security);
    vi.advanceTimersByTime(2000);
    expect(state.gameOverReason).toBe(GameOverReason.bankrupt);
    const logs = state.logs;
    vi.advanceTimersByTime(6000);
    expect([vi.getTimerCount(), state.tickCount]).toEqual([1, 1]);
    expect(state.logs).toEqual(logs);
    engine.stop();
  });
});
