/*
 * Pins how title words map to icons: case is ignored, an unmatched or empty title gets the sun,
 * and a title matching all three word rules takes the globe because that rule comes first.
 */
import { describe, expect, it } from 'vitest';
import { _topicIcon } from './topicIcon';

describe('_topicIcon', () => {
  it.each([
    ['Fred i världen', 'globe', '#EBF0E1'],
    ['För våra nära', 'heart', '#F4E8E0'],
    ['Min familj', 'heart', '#F4E8E0'],
    ['Vägledning', 'compass', '#EAE7F0'],
    ['Styrka i vardagen', 'sun', '#F4EFD8'],
    ['FRED I VÄRLDEN', 'globe', '#EBF0E1'],
    ['VÄGLEDNING', 'compass', '#EAE7F0'],
    // The first rule wins over a later one.
    ['Familjens väg till fred', 'globe', '#EBF0E1'],
    ['', 'sun', '#F4EFD8'],
  ])('%j gets the %s', (title, category, tile) => {
    expect(_topicIcon(title)).toEqual({ category, tile });
  });
});
