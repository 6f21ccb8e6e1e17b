/*
 * Checks that words in a topic's title pick the icon category and the tile colour together, that
 * case is ignored, and that an empty title falls back to the sun.
 */
import { describe, expect, it } from 'vitest';
import { _topicIcon } from './topicIcon';

describe('_topicIcon', () => {
  it.each([
    ['Fred i världen', 'globe', 'var(--kivro-tileGlobe)'],
    ['För våra nära', 'heart', 'var(--kivro-tileHeart)'],
    ['Min familj', 'heart', 'var(--kivro-tileHeart)'],
    ['Vägledning', 'compass', 'var(--kivro-tileCompass)'],
    ['Styrka i vardagen', 'sun', 'var(--kivro-tileSun)'],
    ['FRED I VÄRLDEN', 'globe', 'var(--kivro-tileGlobe)'],
    ['VÄGLEDNING', 'compass', 'var(--kivro-tileCompass)'],
    // The first rule wins over a later one.
    ['Familjens väg till fred', 'globe', 'var(--kivro-tileGlobe)'],
    ['', 'sun', 'var(--kivro-tileSun)'],
  ])('%j gets the %s', (title, category, tile) => {
    // toEqual compares by value, so both fields have to match.
    expect(_topicIcon(title)).toEqual({ category, tile });
  });
});
