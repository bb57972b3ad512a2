/** The figures a run history follows, in the order a span holds them. */
export const historyFigures = Object.freeze(['capital', 'population', 'securityIndex'] as const);
export type HistoryFigure = (typeof historyFigures)[number];

/** One figure over a span of cycles. */
export type FigureSpan = Readonly<{
  low: number;
  high: number;
  last: number; // the value after the span's last cycle
}>;

/** Consecutive cycles `firstCycle..lastCycle` of a run, merged. */
export type HistorySpan = Readonly<
  {
    firstCycle: number;
    lastCycle: number;
    riots: number; // cycles of the span in which a riot broke out
  } & Record<HistoryFigure, FigureSpan>
>;

/** One figure over the whole recorded run. */
export type FigureRange = Readonly<{ first: number; last: number; low: number; high: number }>;

/** What readers of a run may use; only the game state records and resets. */
export type ReadonlyRunHistory = Omit<RunHistory, 'reset' | 'record'>;

class _Extent {
  low = Number.POSITIVE_INFINITY;
  high = Number.NEGATIVE_INFINITY;
  last = Number.NaN;

  clear(): void {
    this.low = Number.POSITIVE_INFINITY;
    this.high = Number.NEGATIVE_INFINITY;
    this.last = Number.NaN;
  }

  add(value: number): void {
    if (value < this.low) this.low = value;
    if (value > this.high) this.high = value;
    this.last = value;
  }

  /** Takes in the extent of the cycles that follow this one's. */
  absorb(later: _Extent): void {
    if (later.low < this.low) this.low = later.low;
    if (later.high > this.high) this.high = later.high;
    this.last = later.last;
  }

  freeze(): FigureSpan {
    return Object.freeze({ low: this.low, high: this.high, last: this.last });
  }
}

/** A span as kept inside the history: mutable, and reused rather than made anew. */
class _Span {
  firstCycle = 0;
  lastCycle = 0;
  cycles = 0;
  riots = 0;
  readonly figures = [new _Extent(), new _Extent(), new _Extent()] as const;

  clear(): this {
    this.cycles = 0;
    this.riots = 0;
    for (const figure of this.figures) figure.clear();
    return this;
  }

  add(
    cycle: number,
    capital: number,
    population: number,
    securityIndex: number,
    riot: boolean,
  ): void {
    if (this.cycles === 0) this.firstCycle = cycle;
    this.lastCycle = cycle;
    this.cycles += 1;
    if (riot) this.riots += 1;
    this.figures[0].add(capital);
    this.figures[1].add(population);
    this.figures[2].add(securityIndex);
  }

  /** Takes in the span that follows this one. */
  absorb(later: _Span): void {
    if (this.cycles === 0) this.firstCycle = later.firstCycle;
    this.lastCycle = later.lastCycle;
    this.cycles += later.cycles;
    this.riots += later.riots;
    for (let n = 0; n < 3; n++) this.figures[n].absorb(later.figures[n]);
  }

  freeze(): HistorySpan {
    const [capital, population, securityIndex] = this.figures;
    return Object.freeze({
      firstCycle: this.firstCycle,
      lastCycle: this.lastCycle,
      riots: this.riots,
      capital: capital.freeze(),
      population: population.freeze(),
      securityIndex: securityIndex.freeze(),
    });
  }
}

/**
 * Capital, population and security of the current run, cycle by cycle, in a fixed number of
 * spans. All spans cover the same number of cycles (the newest may be partly filled); when
 * they are all full, neighbours merge pairwise and the width doubles, so a run of any length
 * keeps each span's lowest and highest value, its last value and its riots.
 */
export class RunHistory {
  readonly capacity: number; // spans kept at most
  private readonly _spans: ReadonlyArray<_Span>; // made once; the first `_count` are in use
  private _count = 0;
  private _width = 1; // cycles per span
  private _startCycle = 0;
  private readonly _whole = new _Span();
  private readonly _first = [0, 0, 0]; // the first recorded cycle's figures

  constructor(capacity = 256) {
    // Pairwise merging needs an even number of spans.
    if (!Number.isSafeInteger(capacity) || capacity < 2 || capacity % 2 !== 0)
      throw new RangeError(`capacity must be an even integer of at least 2: ${capacity}`);
    this.capacity = capacity;
    this._spans = Array.from({ length: capacity }, () => new _Span());
  }

  /** The cycle the run was at when its history began: it runs from the cycle after. */
  get startCycle(): number {
    return this._startCycle;
  }

  /** Cycles recorded since the last reset. */
  get cycles(): number {
    return this._whole.cycles;
  }

  /** Riot cycles recorded since the last reset. */
  get riots(): number {
    return this._whole.riots;
  }

  /** Empties the history; the next cycle recorded is expected to be `startCycle + 1`. */
  reset(startCycle: number): void {
    if (!Number.isSafeInteger(startCycle))
      throw new RangeError(`start cycle must be an integer: ${startCycle}`);
    this._startCycle = startCycle;
    this._count = 0;
    this._width = 1;
    this._whole.clear();
  }

  /**
   * Appends one cycle. Cycles are taken as given, one call per cycle in order; the history
   * does not check them, so a run whose counter has stopped growing still records.
   */
  record(
    cycle: number,
    capital: number,
    population: number,
    securityIndex: number,
    riot: boolean,
  ): void {
    let span = this._count > 0 ? this._spans[this._count - 1] : undefined;
    if (span === undefined || span.cycles === this._width) {
      if (this._count === this.capacity) this._mergePairs();
      span = this._spans[this._count].clear();
      this._count += 1;
    }
    if (this._whole.cycles === 0) {
      this._first[0] = capital;
      this._first[1] = population;
      this._first[2] = securityIndex;
    }
    span.add(cycle, capital, population, securityIndex, riot);
    this._whole.add(cycle, capital, population, securityIndex, riot);
  }

  /**
   * The run in at most `n` columns, oldest first, each merging an equal share of the kept
   * spans (shares differ by one span at most). With no more spans than `n`, one column per
   * span: while the run is shorter than the capacity, that is one per cycle.
   */
  columns(n: number): ReadonlyArray<HistorySpan> {
    if (!Number.isSafeInteger(n) || n < 1)
      throw new RangeError(`column count must be a positive integer: ${n}`);
    const groups = Math.min(n, this._count);
    const result: HistorySpan[] = [];
    const column = new _Span();
    for (let group = 0; group < groups; group++) {
      column.clear();
      const end = Math.floor(((group + 1) * this._count) / groups);
      for (let i = Math.floor((group * this._count) / groups); i < end; i++) {
        column.absorb(this._spans[i]);
      }
      result.push(column.freeze());
    }
    return Object.freeze(result);
  }

  /** One figure's first, last, lowest and highest value in the run; undefined while empty. */
  range(figure: HistoryFigure): FigureRange | undefined {
    if (this._whole.cycles === 0) return undefined;
    const index = historyFigures.indexOf(figure);
    const { low, high, last } = this._whole.figures[index];
    return Object.freeze({ first: this._first[index], last, low, high });
  }

  private _mergePairs(): void {
    const half = this._count / 2;
    for (let i = 0; i < half; i++) {
      // Slot i > 0 was already read as half of an earlier pair; slot 0 starts its own pair.
      const merged = this._spans[i];
      if (i > 0) merged.clear().absorb(this._spans[2 * i]);
      merged.absorb(this._spans[2 * i + 1]);
    }
    this._count = half;
    this._width *= 2;
  }
}
