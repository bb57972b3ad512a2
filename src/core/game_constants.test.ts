/*
 * Checks the price table and both curves of GameConstants at their bends and beyond their limits.
 */
import { describe, expect, it } from 'vitest';
import { GameConstants } from './game_constants';
import { BuildingType } from './game_state';

describe('GameConstants', () => {
  it('prices buildings by type index: the factory dearest, the police station between', () => {
    expect(
      [BuildingType.population, BuildingType.economy, BuildingType.security].map((type) =>
        GameConstants.buildingCost(type),
      ),
    ).toEqual([50, 80, 60]);
  });

  // 10 and 150 are where index / 100 meets the limits 0.1 and 1.5.
  it.each([
    [-100, 0.1],
    [0, 0.1],
    [10, 0.1],
    [50, 0.5],
    [100, 1.0],
    [150, 1.5],
    [1000, 1.5],
  ])('securityEfficiency(%d) = %d', (index, efficiency) => {
    expect(GameConstants.securityEfficiency(index)).toBe(efficiency);
  });

  // The upper slope reaches its cap where (density - 1) * 0.55 = 0.8, hence the odd-looking
  // density 1 + 0.8 / 0.55.
  it.each([
    [-1, 0.75],
    [0, 0.75],
    [0.5, 0.875],
    [1, 1.0],
    [1.5, 1.275],
    [2, 1.55],
    [1 + 0.8 / 0.55, 1.8],
    [3, 1.8],
  ])('pressureMultiplierFromDensity(%d) = %d', (density, multiplier) => {
    expect(GameConstants.pressureMultiplierFromDensity(density)).toBeCloseTo(multiplier, 12);
  });
});
