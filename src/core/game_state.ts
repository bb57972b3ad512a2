import { ChangeNotifier } from './change_notifier';
import { GameConstants } from './game_constants';
import { BuildingType, GameOverReason, LogLevel } from './game_enums';
import { JsonDouble, JsonInteger, type JsonNumber, type JsonValue } from './json';
import { LogLines, type LogLineText } from './log_lines';
import { formatFixed, roundHalfAwayFromZero } from './number_format';
import { NO_ARGS, type PhraseArg } from './phrase';
import { type ReadonlyRunHistory, RunHistory } from './run_history';

export { BuildingType, GameOverReason, LogLevel } from './game_enums';

/**
 * One line of the event log, fixed when it is made. Beside the message, the line it is (its
 * designed text with numbered places) and its figures as the message writes them, so that a
 * screen can write the line in another language with the same figures.
 */
export class LogEntry {
  readonly message: string;
  readonly level: LogLevel;
  readonly line: LogLineText | undefined;
  readonly figures: ReadonlyArray<PhraseArg>;

  constructor(
    message: string,
    level: LogLevel,
    line?: LogLineText,
    figures: ReadonlyArray<PhraseArg> = NO_ARGS,
  ) {
    this.message = message;
    this.level = level;
    this.line = line;
    this.figures = figures;
    Object.freeze(this);
  }
}

const _buildLines = ['[建造] 住宅落成 (-$', '[建造] 工厂落成 (-$', '[建造] 警署落成 (-$'] as const;
const _builtLines = [LogLines.builtHousing, LogLines.builtFactory, LogLines.builtPolice] as const;

/** The one mutable model of a game; listeners are told once at the end of each change. */
export class GameState extends ChangeNotifier {
  private _capital = GameConstants.initialCapital; // dollars
  private _population = GameConstants.initialPopulation;
  private _securityIndex = 0.0;
  private _popBuildings = 0;
  private _ecoBuildings = 0;
  private _secBuildings = 0;
  private _tickCount = 0;
  private _isRunning = false;
  private _isPaused = false;
  private _gameOverReason: GameOverReason = GameOverReason.none;
  private _bestTickRecord = 0;
  private readonly _logs: LogEntry[] = [];
  private _lastIncome = 0.0;
  private _lastUpkeep = 0.0;
  private _lastPopGrowth = 0;
  private _lastPressure = 0.0;
  private _lastDensity = 1.0;
  private readonly _history = new RunHistory();

  get capital(): number {
    return this._capital;
  }
  get population(): number {
    return this._population;
  }
  get securityIndex(): number {
    return this._securityIndex;
  }
  get popBuildings(): number {
    return this._popBuildings;
  }
  get ecoBuildings(): number {
    return this._ecoBuildings;
  }
  get secBuildings(): number {
    return this._secBuildings;
  }
  get tickCount(): number {
    return this._tickCount;
  }
  get isRunning(): boolean {
    return this._isRunning;
  }
  get isPaused(): boolean {
    return this._isPaused;
  }
  get gameOverReason(): GameOverReason {
    return this._gameOverReason;
  }
  get lastIncome(): number {
    return this._lastIncome;
  }
  get lastUpkeep(): number {
    return this._lastUpkeep;
  }
  get lastPopGrowth(): number {
    return this._lastPopGrowth;
  }
  get lastPressure(): number {
    return this._lastPressure;
  }
  get lastDensity(): number {
    return this._lastDensity;
  }

  /** Best survival in cycles; also set from the stored best record. */
  get bestTickRecord(): number {
    return this._bestTickRecord;
  }
  set bestTickRecord(value: number) {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`best record must be an integer: ${value}`);
    this._bestTickRecord = value;
  }

  /** The current run, cycle by cycle, from where it began or was continued. */
  get history(): ReadonlyRunHistory {
    return this._history;
  }

  /** A frozen copy of the event log, oldest first. */
  get logs(): ReadonlyArray<LogEntry> {
    return Object.freeze([...this._logs]);
  }

  get currentEfficiency(): number {
    return GameConstants.securityEfficiency(this._securityIndex);
  }

  get availableFactoryWorkers(): number {
    return this._population;
  }

  get factoryLaborEfficiency(): number {
    const needed = this._ecoBuildings * GameConstants.workersPerEcoBuilding;
    if (needed < 1) return 1.0;
    return Math.min(Math.max(this.availableFactoryWorkers / needed, 0.0), 1.0);
  }

  startGame(): void {
    this._capital = GameConstants.initialCapital;
    this._population = GameConstants.initialPopulation;
    this._securityIndex = 0.0;
    this._popBuildings = 0;
    this._ecoBuildings = 0;
    this._secBuildings = 0;
    this._tickCount = 0;
    this._beginRun();
    this._addLog('系统启动完成。Drelmoxa v0.1 已上线。', LogLevel.info, LogLines.started);
    const capital = formatFixed(this._capital, 1);
    const population = `${this._population}`;
    this._addLog(`初始资金: $${capital} | 人口: ${population}`, LogLevel.info, LogLines.opening, [
      capital,
      population,
    ]);
    this.notifyListeners();
  }

  /** A line from outside the cycle (what became of a save), added to the log; notifies. */
  log(
    message: string,
    level: LogLevel,
    line?: LogLineText,
    figures?: ReadonlyArray<PhraseArg>,
  ): void {
    this._addLog(message, level, line, figures);
    this.notifyListeners();
  }

  togglePause(): void {
    this._isPaused = !this._isPaused;
    if (this._isPaused) this._addLog('>> 系统已暂停 <<', LogLevel.warning, LogLines.paused);
    else this._addLog('>> 系统已恢复 <<', LogLevel.warning, LogLines.resumed);
    this.notifyListeners();
  }

  canAfford(type: BuildingType): boolean {
    return this._capital >= GameConstants.buildingCost(type);
  }

  buyBuilding(type: BuildingType): boolean {
    const price = GameConstants.buildingCost(type);
    if (price > this._capital) return false;
    this._capital -= price;
    if (type === BuildingType.population) this._popBuildings += 1;
    else if (type === BuildingType.economy) this._ecoBuildings += 1;
    else this._secBuildings += 1;
    const shown = formatFixed(price, 0);
    this._addLog(`${_buildLines[type]}${shown})`, LogLevel.info, _builtLines[type], [shown]);
    this.notifyListeners();
    return true;
  }

  /** One simulation cycle; ignored unless a game is running and not paused. */
  tick(): void {
    if (!this._isRunning || this._isPaused || this._gameOverReason !== GameOverReason.none) return;

    this._tickCount += 1;

    const growth = this._popBuildings * GameConstants.popGrowthPerBuilding;
    this._population += growth;
    this._lastPopGrowth = growth;

    const capacity =
      this._popBuildings * GameConstants.capacityPerPopBuilding + GameConstants.baseCapacity;
    // Capacity can only fail to be positive with a loaded record holding negative housing.
    const density = capacity > 0 ? this._population / capacity : 1.0;
    const pressure =
      this._population *
      GameConstants.pressurePerCapita *
      GameConstants.pressureMultiplierFromDensity(density);
    this._lastDensity = density;
    this._lastPressure = pressure;

    this._securityIndex = this._secBuildings * GameConstants.securityPerSecBuilding - pressure;

    const riot = this._securityIndex < GameConstants.riotThreshold;
    if (riot) {
      const cap = roundHalfAwayFromZero(Math.abs(this._securityIndex) * GameConstants.riotCapRate);
      let loss = roundHalfAwayFromZero(this._population * GameConstants.riotLossRate);
      if (loss < 1) loss = 1;
      if (loss > cap) loss = cap;
      this._population = Math.max(this._population - loss, 0);
      const lost = `${loss}`;
      this._addLog(`[暴动] 治安崩溃！人口流失: -${lost}`, LogLevel.critical, LogLines.riot, [lost]);
    }

    const securityEfficiency = GameConstants.securityEfficiency(this._securityIndex);
    const laborEfficiency = this.factoryLaborEfficiency;
    const income =
      this._ecoBuildings *
      GameConstants.incomePerEcoBuilding *
      securityEfficiency *
      laborEfficiency;
    const upkeep = this._secBuildings * GameConstants.upkeepPerSecBuilding;
    const net = income - upkeep;
    this._capital += net;
    this._lastIncome = income;
    this._lastUpkeep = upkeep;

    const cycle = `${this._tickCount}`;
    const shownIncome = formatFixed(income, 1);
    const shownUpkeep = formatFixed(upkeep, 1);
    const shownNet = formatFixed(net, 1);
    const securityShare = formatFixed(securityEfficiency * 100, 0);
    const laborShare = formatFixed(laborEfficiency * 100, 0);
    this._addLog(
      `[周期${cycle}] 收入:+$${shownIncome} 维护:-$${shownUpkeep}` +
        ` 净额:$${shownNet} 治安效率:${securityShare}%` +
        ` 用工效率:${laborShare}%`,
      LogLevel.income,
      LogLines.cycle,
      [cycle, shownIncome, shownUpkeep, shownNet, securityShare, laborShare],
    );
    if (this._ecoBuildings > 0 && laborEfficiency < 1.0) {
      const workers = `${this._population}`;
      const needed = `${this._ecoBuildings * GameConstants.workersPerEcoBuilding}`;
      this._addLog(
        `[用工] 工厂人手不足: ${workers}/${needed}，产能衰减至 ${laborShare}%`,
        LogLevel.warning,
        LogLines.understaffed,
        [workers, needed, laborShare],
      );
    }
    if (growth > 0) {
      const grown = `${growth}`;
      const shownDensity = formatFixed(density, 2);
      const shownPressure = formatFixed(pressure, 1);
      this._addLog(
        `[人口] +${grown} 新增居民 | 密度:${shownDensity} 治安压力:${shownPressure}`,
        LogLevel.info,
        LogLines.growth,
        [grown, shownDensity, shownPressure],
      );
    }
    if (this._securityIndex < 0.0) {
      const security = formatFixed(this._securityIndex, 1);
      this._addLog(
        `[警告] 治安度 ${security} 为负，存在风险`,
        this._securityIndex < GameConstants.riotThreshold ? LogLevel.critical : LogLevel.warning,
        LogLines.insecure,
        [security],
      );
    }

    if (this._capital < 0.0) {
      this._endGame(GameOverReason.bankrupt, '>>> 国家破产 - 游戏结束 <<<', LogLines.bankrupt);
    } else if (this._population < 1) {
      this._endGame(GameOverReason.extinction, '>>> 人口消亡 - 游戏结束 <<<', LogLines.extinct);
    }
    this._history.record(
      this._tickCount,
      this._capital,
      this._population,
      this._securityIndex,
      riot,
    );

    this.notifyListeners();
  }

  /** The save record's eight numbers, in record order. */
  toJson(): Map<string, JsonNumber> {
    return new Map<string, JsonNumber>([
      ['capital', new JsonDouble(this._capital)],
      ['population', new JsonInteger(this._population)],
      ['securityIndex', new JsonDouble(this._securityIndex)],
      ['popBuildings', new JsonInteger(this._popBuildings)],
      ['ecoBuildings', new JsonInteger(this._ecoBuildings)],
      ['secBuildings', new JsonInteger(this._secBuildings)],
      ['tickCount', new JsonInteger(this._tickCount)],
      ['bestTickRecord', new JsonInteger(this._bestTickRecord)],
    ]);
  }

  /**
   * Overwrites this state from a decoded save record. Throws at the first missing or unfit
   * member, with the members before it already assigned.
   */
  fromJson(map: ReadonlyMap<string, JsonValue>): void {
    this._capital = _readDouble(map, 'capital');
    this._population = _readInteger(map, 'population', _maxCount);
    this._securityIndex = _readDouble(map, 'securityIndex');
    this._popBuildings = _readInteger(map, 'popBuildings', _maxBuildings);
    this._ecoBuildings = _readInteger(map, 'ecoBuildings', _maxBuildings);
    this._secBuildings = _readInteger(map, 'secBuildings', _maxBuildings);
    this._tickCount = _readInteger(map, 'tickCount', _maxCount);
    // Never grows in play, only takes the cycle count: any stored best record fits.
    this._bestTickRecord = _readInteger(map, 'bestTickRecord', Number.MAX_SAFE_INTEGER);
    this._beginRun();
    const cycle = `${this._tickCount}`;
    this._addLog(`存档恢复成功。当前周期: ${cycle}`, LogLevel.warning, LogLines.restored, [cycle]);
    this.notifyListeners();
  }

  /** Running, not paused, not over; the last-cycle figures, log and history start afresh. */
  private _beginRun(): void {
    this._isRunning = true;
    this._isPaused = false;
    this._gameOverReason = GameOverReason.none;
    this._lastIncome = 0.0;
    this._lastUpkeep = 0.0;
    this._lastPressure = 0.0;
    this._lastPopGrowth = 0;
    this._lastDensity = 1.0;
    this._logs.length = 0;
    this._history.reset(this._tickCount);
  }

  private _endGame(reason: GameOverReason, message: string, line: LogLineText): void {
    this._gameOverReason = reason;
    this._isRunning = false;
    this._addLog(message, LogLevel.critical, line);
    this._updateBestRecord();
  }

  private _addLog(
    message: string,
    level: LogLevel,
    line?: LogLineText,
    figures?: ReadonlyArray<PhraseArg>,
  ): void {
    this._logs.push(new LogEntry(message, level, line, figures));
    if (this._logs.length > GameConstants.maxLogEntries) this._logs.shift();
  }

  private _updateBestRecord(): void {
    if (this._tickCount > this._bestTickRecord) this._bestTickRecord = this._tickCount;
  }
}

function _readDouble(map: ReadonlyMap<string, JsonValue>, key: string): number {
  const value = map.get(key);
  let result: number | undefined;
  if (value instanceof JsonDouble) result = value.value;
  else if (value instanceof JsonInteger) result = Number(value.value);
  // A non-finite value could never be written back into a record.
  if (result === undefined || !Number.isFinite(result)) {
    throw new TypeError(`save record: "${key}" is not a finite number`);
  }
  return result;
}

/**
 * How large the counts of a record may be, so that every later cycle can still be saved (the
 * JSON writer refuses integers past 2^53) and what it saves loads again. A tap adds one
 * building, a cycle 1 to the cycle count and 2 inhabitants per housing; riots hold the
 * population near 222 per housing plus 111 per police station, under 2^49 with buildings
 * within 2^40, and bring a larger one down cycle by cycle. So only a count edited to the very
 * edge of its bound can ever cross it; no game played comes near: at a cycle every 2 s the
 * cycle count takes 70,000 years to reach 2^40, and the population needs billions of buildings.
 */
const _maxBuildings = 2 ** 40;
const _maxCount = 2 ** 52;

function _readInteger(map: ReadonlyMap<string, JsonValue>, key: string, limit: number): number {
  const value = map.get(key);
  // No limit passes the safe range: beyond it a number could not be held exactly.
  if (
    !(value instanceof JsonInteger) ||
    value.value > BigInt(limit) ||
    value.value < BigInt(-limit)
  ) {
    throw new TypeError(`save record: "${key}" is not an integer literal within ±${limit}`);
  }
  return Number(value.value);
}
