/*
 * Checks how pins are grouped by overlapping boxes, comparing exact index lists, so the order
 * inside a group and the order of the groups both count.
 */
import { describe, expect, it } from 'vitest';
import { overlappingPins, type PinPlacement } from './mapClusters';

/**
 * With one size for every pin, boxes overlap strictly below 46 pixels sideways and 54 up or down,
 * so touching edges stay apart.
 */
const pin = (x: number, y: number): PinPlacement => ({ x, y, width: 46, height: 54 });

describe('overlapping pins', () => {
  it.each([
    ['none', [], []],
    ['one', [pin(0, 0)], [[0]]],
    ['side by side, just clear', [pin(0, 0), pin(46, 0)], [[0], [1]]],
    ['side by side, a pixel into each other', [pin(0, 0), pin(45, 0)], [[0, 1]]],
    ['one above the other, just clear', [pin(0, 0), pin(0, 54)], [[0], [1]]],
    ['one above the other, touching the tip', [pin(0, 0), pin(10, 53)], [[0, 1]]],
    ['a chain: the ends apart, the middle covering both', [pin(0, 0), pin(80, 0), pin(40, 0)], [[0, 1, 2]]],
    ['two clusters and a lone pin, in the order of their first pin', [pin(500, 0), pin(0, 0), pin(510, 5), pin(20, 20), pin(250, 250)], [[0, 2], [1, 3], [4]]],
  ])('%s', (_case, pins, groups) => {
    expect(overlappingPins(pins)).toEqual(groups);
  });
});
