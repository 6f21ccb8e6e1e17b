/*
 * Checks the dark scheme's contrast ratios, the toolkit's copy of the shared roles, the generated
 * page rules and the rem conversion. For contrast, `rgb` parses a table value and blends it over a
 * backdrop if translucent, `luminance` weighs the channels, and `contrast` turns two such results
 * into a ratio.
 */
import { describe, expect, it } from 'vitest';
import { colourSchemeRules, darkColours, lightColours, type ColourRole } from './colourSchemes';
import { kivroThemeFor, pxToRem, toolkitColours } from './theme';

type Rgb = readonly [number, number, number];

/** A colour as opaque RGB, an rgba() one laid over `under`. */
function rgb(colour: string, under: Rgb = [0, 0, 0]): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const value = Number.parseInt(hex[1]!, 16);
    return [value >> 16, (value >> 8) & 255, value & 255];
  }
  const parts = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  // Other notations throw, such as a three-digit hex or an rgba() without spaces after its commas.
  if (!parts) throw new Error(`Not a colour: ${colour}`);
  const alpha = Number(parts[4]);
  // Red 23 at alpha 0.92 over 12 gives 23 × 0.92 + 12 × 0.08 = 22.12; the result is not rounded.
  return [1, 2, 3].map((index) => Number(parts[index]) * alpha + under[index - 1]! * (1 - alpha)) as unknown as Rgb;
}

/**
 * Relative luminance as WCAG defines it: the sRGB curve is undone per channel, and the weights add
 * up to 1, so black gives 0 and white 1.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(front: Rgb, back: Rgb): number {
  // Sorting makes the argument order irrelevant: white and black give 1.05 / 0.05 = 21 either way,
  // equal colours 1.
  const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** [foreground, background, laid over (for a translucent background), the least ratio]. */
const darkPairs: Array<[ColourRole, ColourRole, ColourRole | null, number]> = [
  // Body text on every surface it is set on.
  ['ink', 'paper', null, 4.5],
  ['ink', 'surface', null, 4.5],
  ['ink', 'softGreen', null, 4.5],
  ['ink', 'headerTint', null, 4.5],
  ['ink', 'tint1', null, 4.5],
  ['ink', 'tint2', null, 4.5],
  ['ink', 'tint3', null, 4.5],
  ['ink', 'mapStrip', 'sea', 4.5],
  ['ink', 'mapNotice', 'land', 4.5],
  ['muted', 'paper', null, 4.5],
  ['muted', 'surface', null, 4.5],
  ['mossText', 'paper', null, 4.5],
  ['mossText', 'surface', null, 4.5],
  ['mossText', 'softGreen', null, 4.5],
  ['onInk', 'ink', null, 4.5],
  ['pinLetter', 'pinGreen', null, 4.5],
  ['pinGoldLetter', 'pinGold', null, 4.5],
  // Icons, control edges and the pins' rims: 3:1.
  ['moss', 'surface', null, 3],
  ['moss', 'paper', null, 3],
  ['moss', 'tileGlobe', null, 3],
  ['moss', 'tileHeart', null, 3],
  ['moss', 'tileCompass', null, 3],
  ['moss', 'tileSun', null, 3],
  ['controlEdge', 'surface', null, 3],
  ['controlEdge', 'paper', null, 3],
  ['pinBorder', 'land', null, 3],
  ['pinBorder', 'sea', null, 3],
  ['ink', 'softGreen', null, 3],
];

describe('the dark colour scheme', () => {
  it.each(darkPairs)('sets %s on %s (over %s) at %d:1 or more', (front, back, under, least) => {
    // A null `under` becomes undefined, which selects the black default; an opaque hex background
    // ignores it.
    const background = rgb(darkColours[back], under === null ? undefined : rgb(darkColours[under]));
    expect(contrast(rgb(darkColours[front], background), background)).toBeGreaterThanOrEqual(least);
  });

  it('gives the toolkit the same values as the page roles, in both schemes', () => {
    for (const [scheme, table] of [['light', lightColours], ['dark', darkColours]] as const) {
      const colours = toolkitColours[scheme];
      expect([colours.ink, colours.onInk, colours.moss, colours.muted, colours.paper, colours.surface, colours.hairline]).toEqual([table.ink, table.onInk, table.moss, table.muted, table.paper, table.surface, table.hairline]);
    }
    // The error colour has no role in the tables, so its contrast is measured here, and the lower
    // of the two ratios must pass.
    const error = rgb(toolkitColours.dark.error);
    expect(Math.min(contrast(error, rgb(darkColours.paper)), contrast(error, rgb(darkColours.surface)))).toBeGreaterThanOrEqual(4.5);
  });

  it('is the page default only where the system is dark and no choice is shown, and wherever dark is shown', () => {
    const rules = colourSchemeRules();
    // These checks expect ink right after the opening brace, so it has to stay the first key of
    // both tables.
    expect(rules).toContain(`:root{--kivro-ink:${lightColours.ink};`);
    // The ink value goes into the pattern unescaped, which works for a hex colour; the brackets of
    // an rgba() would be read as a group.
    expect(rules).toMatch(new RegExp(`@media \\(prefers-color-scheme:dark\\)\\{:root:not\\(\\[data-appearance\\]\\)\\{--kivro-ink:${darkColours.ink};`));
    expect(rules).toContain(`:root[data-appearance=dark]{--kivro-ink:${darkColours.ink};`);
    expect(rules).toContain('color-scheme:dark');
  });
});

describe('text sizes', () => {
  it.each([9, 10, 13, 15, 24])('%d px is the toolkit’s own rem conversion in both schemes', (px) => {
    for (const scheme of ['light', 'dark'] as const) expect(pxToRem(px)).toBe(kivroThemeFor('ltr', scheme).typography.pxToRem(px));
  });
});
