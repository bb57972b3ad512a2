import type { BuildingType } from './game_enums';

function _clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The compiled-in numbers of the economy and its two curves. */
export class GameConstants {
  static readonly initialCapital = 500.0;
  static readonly initialPopulation = 10;

  static readonly popBuildingCost = 50.0;
  static readonly ecoBuildingCost = 80.0;
  static readonly secBuildingCost = 60.0;

  static readonly popGrowthPerBuilding = 2; // inhabitants per housing per cycle
  static readonly capacityPerPopBuilding = 10;
  static readonly baseCapacity = 10;

  static readonly pressurePerCapita = 0.05;
  static readonly securityPerSecBuilding = 10.0;
  static readonly riotThreshold = -50.0;
  static readonly riotLossRate = 0.03;
  static readonly riotCapRate = 0.1; // loss cap per point of negative security

  static readonly incomePerEcoBuilding = 15.0; // dollars per factory per cycle at full efficiency
  static readonly workersPerEcoBuilding = 4;
  static readonly upkeepPerSecBuilding = 8.0; // dollars per police station per cycle

  static readonly tickIntervalMs = 2000.0;
  static readonly maxLogEntries = 200;

  private constructor() {}

  /** The price of a building, by the type's index. */
  static buildingCost(type: BuildingType): number {
    const price = [
      GameConstants.popBuildingCost,
      GameConstants.ecoBuildingCost,
      GameConstants.secBuildingCost,
    ][type];
    if (price === undefined) throw new RangeError(`unknown building type ${type}`);
    return price;
  }

  /** The share of factory income that public security lets through, in [0.1, 1.5]. */
  static securityEfficiency(securityIndex: number): number {
    return _clamp(securityIndex / 100.0, 0.1, 1.5);
  }

  /** How crowding scales security pressure, in [0.75, 1.8]; 1.0 at a density of 1. */
  static pressureMultiplierFromDensity(density: number): number {
    if (density <= 0.0) return 0.75;
    if (density <= 1.0) return _clamp(density * 0.25 + 0.75, 0.75, 1.0);
    return _clamp((density - 1.0) * 0.55 + 1.0, 1.0, 1.8);
  }
}
