/*
 * Runs the mini-game's rules without a canvas or the modal: house layout, panel planting, and the
 * energy sum with its text. Random heights are pinned through the injected generator, so the 400 x
 * 600 scene gives the same two houses in each test that uses it.
 */
import { describe, expect, it } from 'vitest';
import { energyAfterTick, formatEnergy, GAME_SECONDS, generateHouses, plant } from './planter';

const fixed = () => 0.5;

describe('solar panel planter', () => {
  it.each([
    [400, 2],
    [149, 0],
    [390, 2],
    [900, 6],
  ])('a canvas %i px wide gets %i houses', (width, count) => {
    expect(generateHouses(width, 600, fixed)).toHaveLength(count);
  });

  // 400 / 150 floors to 2 houses in slots of 200 px: x = 10 and 210, width 0.8 * 200.
  it('spaces the houses evenly and stands them near the bottom', () => {
    const [first, second] = generateHouses(400, 600, fixed);
    expect(first).toMatchObject({ x: 10, y: 600 - 200, width: 160, height: 125 });
    expect(second.x).toBe(210);
  });

  it('plants one panel per 30 x 20 cell, centred on the cell, edges included', () => {
    const houses = generateHouses(400, 600, fixed);
    const [house] = houses;
    expect(plant(houses, house.x + 1, house.y + 1)).toBe(true);
    expect(plant(houses, house.x + 29, house.y + 19)).toBe(false);
    expect(house.panels).toEqual([{ x: house.x + 15, y: house.y + 10 }]);
    expect(plant(houses, house.x + house.width, house.y + house.height)).toBe(true);
    expect(plant(houses, 5, 5)).toBe(false);
  });

  it('gives 9.00 kWh for three panels over the whole game', () => {
    const houses = generateHouses(400, 600, fixed);
    // The three taps fall in columns 0, 1 and 2, so none is refused as a duplicate: 3 * 0.1 * 30
    // ticks = 9.
    for (const dx of [1, 31, 61]) plant(houses, houses[0].x + dx, houses[0].y + 1);
    let energy = 0;
    for (let tick = 0; tick < GAME_SECONDS; tick++) energy = energyAfterTick(energy, houses);
    expect(formatEnergy(energy)).toBe('9,00');
    expect(formatEnergy(1234.567)).toBe('1.234,57');
  });
});
