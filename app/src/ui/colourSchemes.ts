// The two colour schemes as tables of roles. Screens never use these values
// directly: they use `palette` (theme.ts), whose entries are the roles' CSS
// custom properties, so one drawn page and one set of styles follow the scheme
// the document is in (`data-appearance`, or the system's before any script).
// The light table is the brand's palette; the dark one carries the same
// character onto green-black paper, with warm off-white ink and the gold kept.

export type ColourRole =
  | 'ink'
  | 'onInk'
  | 'paper'
  | 'surface'
  | 'hairline'
  | 'controlEdge'
  | 'softGreen'
  | 'headerTint'
  | 'moss'
  | 'muted'
  | 'mossText'
  | 'disabledText'
  | 'disabledFill'
  | 'hover'
  | 'branchStroke'
  | 'branchCircles'
  | 'tint1'
  | 'tint2'
  | 'tint3'
  | 'tileGlobe'
  | 'tileHeart'
  | 'tileCompass'
  | 'tileSun'
  | 'sea'
  | 'land'
  | 'landStroke'
  | 'mapStrip'
  | 'mapNotice'
  | 'pinGreen'
  | 'pinGold'
  | 'pinLetter'
  | 'pinGoldLetter'
  | 'pinBorder'
  | 'shadow';

export type ColourTable = Readonly<Record<ColourRole, string>>;

export const lightColours: ColourTable = {
  ink: '#173D31',
  onInk: '#FFFFFF',
  paper: '#F8F7F2',
  surface: '#FFFFFF',
  hairline: '#E5E7DE',
  controlEdge: '#E5E7DE',
  softGreen: '#E6ECDB',
  headerTint: '#EEF2E6',
  moss: '#6D7C5E',
  // Muted text and moss captions are a shade deeper than #74796F and #6D7C5E:
  // small text needs 4.5:1 on white and on paper, which those fall just short of.
  muted: '#686D63',
  mossText: '#5F6E51',
  disabledText: 'rgba(0, 0, 0, 0.38)',
  disabledFill: 'rgba(0, 0, 0, 0.12)',
  hover: 'rgba(23, 61, 49, 0.05)',
  branchStroke: 'rgba(173, 185, 149, 0.35)',
  branchCircles: 'rgba(196, 205, 175, 0.45)',
  tint1: '#E8D9C3',
  tint2: '#DEE3D3',
  tint3: '#DCDDEB',
  tileGlobe: '#EBF0E1',
  tileHeart: '#F4E8E0',
  tileCompass: '#EAE7F0',
  tileSun: '#F4EFD8',
  sea: '#DDE8E2',
  land: '#F0F0E5',
  landStroke: '#CCD6C5',
  mapStrip: 'rgba(255, 255, 255, 0.85)',
  mapNotice: 'rgba(255, 255, 255, 0.94)',
  pinGreen: '#173D31',
  pinGold: '#A38D58',
  pinLetter: '#FFFFFF',
  pinGoldLetter: '#FFFFFF',
  pinBorder: '#FFFFFF',
  shadow: 'rgba(23, 61, 49, 0.25)',
};

export const darkColours: ColourTable = {
  ink: '#EDE8DC',
  onInk: '#10201A',
  paper: '#0F1A16',
  surface: '#17241F',
  hairline: '#2C3B33',
  // Inputs and outlined buttons need a 3:1 edge on dark surfaces.
  controlEdge: '#74857A',
  softGreen: '#26392E',
  headerTint: '#1F2E26',
  moss: '#9DB088',
  muted: '#AEB4A6',
  mossText: '#B3C29D',
  disabledText: 'rgba(237, 232, 220, 0.5)',
  disabledFill: 'rgba(237, 232, 220, 0.12)',
  hover: 'rgba(237, 232, 220, 0.08)',
  branchStroke: 'rgba(173, 185, 149, 0.3)',
  branchCircles: 'rgba(196, 205, 175, 0.22)',
  tint1: '#4B3E2E',
  tint2: '#33422F',
  tint3: '#3A3C55',
  tileGlobe: '#24352A',
  tileHeart: '#3A2C26',
  tileCompass: '#2E2B3A',
  tileSun: '#38321F',
  sea: '#0C1C22',
  land: '#22332A',
  landStroke: '#3F5446',
  mapStrip: 'rgba(23, 36, 31, 0.92)',
  mapNotice: 'rgba(23, 36, 31, 0.94)',
  pinGreen: '#3F7A62',
  pinGold: '#D0B56F',
  pinLetter: '#FFFFFF',
  pinGoldLetter: '#14201B',
  pinBorder: '#EDE8DC',
  shadow: 'rgba(0, 0, 0, 0.5)',
};

/** The custom property of a role. */
export function colourVar(role: ColourRole): string {
  return `var(--kivro-${role})`;
}

function declarations(table: ColourTable, scheme: 'light' | 'dark'): string {
  const entries = Object.entries(table).map(([role, value]) => `--kivro-${role}:${value}`);
  return [...entries, `color-scheme:${scheme}`].join(';');
}

/**
 * The page's scheme rules: light by default, dark where the system is dark and
 * no choice is set yet (before any script), and whatever the document says once
 * the check script or the app has set `data-appearance`.
 */
export function colourSchemeRules(): string {
  const dark = declarations(darkColours, 'dark');
  return [
    `:root{${declarations(lightColours, 'light')}}`,
    `@media (prefers-color-scheme:dark){:root:not([data-appearance]){${dark}}}`,
    `:root[data-appearance=dark]{${dark}}`,
    'html,body{background-color:var(--kivro-paper)}',
  ].join('');
}
