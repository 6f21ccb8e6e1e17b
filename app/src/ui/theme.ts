import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { safeBottom, safeInline, safeTop } from './safeArea';
import { wideFrameWidth } from './shell/viewportWidth';

const role = <R extends string>(name: R) => `var(--kivro-${name})` as const;

/**
 * The colour roles as the page's custom properties (defined per scheme in
 * colourSchemes.ts and written into index.html), so every style and the page
 * drawn at build time follow the document's scheme without a second stylesheet.
 * `white` is the card surface: white in the light scheme.
 */
export const palette = {
  ink: role('ink'),
  /** Text and icons on an ink fill. */
  onInk: role('onInk'),
  paper: role('paper'),
  hairline: role('hairline'),
  /** Edges of inputs and outlined buttons. */
  controlEdge: role('controlEdge'),
  softGreen: role('softGreen'),
  headerTint: role('headerTint'),
  moss: role('moss'),
  muted: role('muted'),
  mossText: role('mossText'),
  disabledText: role('disabledText'),
  disabledFill: role('disabledFill'),
  hover: role('hover'),
  branchStroke: role('branchStroke'),
  branchCircles: role('branchCircles'),
  avatarTints: [role('tint1'), role('tint2'), role('tint3')] as const,
  white: role('surface'),
  shadow: role('shadow'),
} as const;

export type ColourScheme = 'light' | 'dark';

/**
 * What the toolkit computes with (hover shades, focus rings, underlines,
 * contrast text) needs the values themselves: the same as the roles' in
 * colourSchemes.ts.
 */
export const toolkitColours = {
  light: { ink: '#173D31', onInk: '#FFFFFF', moss: '#6D7C5E', error: '#D32F2F', muted: '#686D63', paper: '#F8F7F2', surface: '#FFFFFF', hairline: '#E5E7DE' },
  dark: { ink: '#EDE8DC', onInk: '#10201A', moss: '#9DB088', error: '#FF8A80', muted: '#AEB4A6', paper: '#0F1A16', surface: '#17241F', hairline: '#2C3B33' },
} as const;

/**
 * The screen drawn into the page at build time takes its text and surfaces
 * from the roles, so it shows in whichever scheme the page is in; it holds
 * nothing the toolkit computes those colours with (no link, no text button).
 */
const pageRoleColours = {
  ...toolkitColours.light,
  muted: palette.muted,
  paper: palette.paper,
  surface: palette.white,
  hairline: palette.hairline,
};

/** A theme's colours: a scheme's, or the page's roles for the drawn screen. */
export type ThemeColours = ColourScheme | 'page';

export const bodyFont = '"Manrope", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
export const editorialFont = '"Lora", Georgia, "Times New Roman", serif';

/**
 * The toolkit's conversion (`theme.typography.pxToRem`) at the theme's sizes (a
 * 16-pixel root, 14-pixel body text), usable where no theme is at hand: text
 * sized in rem grows with the reader's text size, in the browser and the shell.
 */
export function pxToRem(px: number): string {
  return `${px / 16}rem`;
}

/** Heading style for screen titles and the app name. */
export function editorial(fontSize: number, height = 1.25): CSSProperties {
  return {
    fontFamily: editorialFont,
    color: palette.ink,
    fontWeight: 400,
    letterSpacing: -0.7,
    fontSize: pxToRem(fontSize),
    lineHeight: height,
  };
}

/** Styles for the narrow layout (bottom tab bar, no sidebar) only. */
export const narrowLayout = `@media (max-width: ${wideFrameWidth - 0.02}px)`;

/**
 * A finger needs 44 by 44 CSS pixels. Minimums on the control's own box, so
 * tests and assistive tools measure what the finger gets; a minimum wins over
 * any smaller width or height a control sets for itself.
 */
export const touchTarget = { [narrowLayout]: { minWidth: 44, minHeight: 44 } } as const;

// Refused presses look disabled while the button keeps its focus (see RefusingButton).
const refusedLook = {
  '&[aria-disabled="true"]': { cursor: 'default', color: palette.disabledText },
  '&.MuiButton-contained[aria-disabled="true"]': { backgroundColor: palette.disabledFill, color: palette.disabledText },
  '&.MuiButton-outlined[aria-disabled="true"]': { borderColor: palette.disabledFill },
} as const;

function build(direction: 'ltr' | 'rtl', scheme: ThemeColours): Theme {
  const colours = scheme === 'page' ? pageRoleColours : toolkitColours[scheme];
  const text = scheme === 'page' ? palette.ink : colours.ink;
  return createTheme({
    direction,
    palette: {
      mode: scheme === 'dark' ? 'dark' : 'light',
      primary: { main: colours.ink, contrastText: colours.onInk },
      secondary: { main: colours.moss, contrastText: colours.onInk },
      error: { main: colours.error },
      background: { default: colours.paper, paper: colours.surface },
      text: { primary: text, secondary: colours.muted },
      divider: colours.hairline,
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: bodyFont,
      // title medium
      subtitle1: { fontSize: pxToRem(16), fontWeight: 700, lineHeight: 1.4 },
      // body large
      body1: { fontSize: pxToRem(15), color: palette.ink, lineHeight: 1.6 },
      // body medium
      body2: { fontSize: pxToRem(13), color: palette.ink, lineHeight: 1.6 },
      // body small
      caption: { fontSize: pxToRem(12), color: palette.muted, lineHeight: 1.5 },
      button: { fontFamily: bodyFont, fontSize: pxToRem(13), fontWeight: 600, textTransform: 'none', letterSpacing: 0 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: palette.paper, color: palette.ink },
          // A word longer than its line (a large title at a large text size) breaks instead of running off the screen.
          'h1, h2, h3, h4, h5, h6': { overflowWrap: 'break-word' },
          // Text without a translation stays in its own direction inside a
          // right-to-left page, so its punctuation stays at the right end.
          'p, h1, h2, h3, h4, h5, h6, li, label, .MuiTypography-root, .MuiButton-root, .MuiAlert-message': { unicodeBidi: 'plaintext' },
          // ...while it keeps the page's alignment: plain-text direction would
          // otherwise align English text to the left of a right-to-left page.
          // Zero specificity, so any alignment a component sets still wins;
          // Chromium knows only the prefixed keyword.
          ':where(p, h1, h2, h3, h4, h5, h6, li, label, .MuiTypography-root, .MuiAlert-message)': { textAlign: ['match-parent', '-webkit-match-parent'] },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 30, ...touchTarget, ...refusedLook },
          contained: { backgroundColor: palette.ink, color: palette.onInk, padding: '18px 22px' },
          outlined: { padding: '16px 18px', '&.MuiButton-colorPrimary': { border: `1px solid ${palette.controlEdge}`, color: palette.ink } },
          text: { '&.MuiButton-colorPrimary': { color: palette.ink } },
        },
      },
      MuiIconButton: { styleOverrides: { root: { ...touchTarget, '&[aria-disabled="true"]': { cursor: 'default', color: palette.disabledText } } } },
      MuiChip: { styleOverrides: { root: { [narrowLayout]: { minHeight: 44, borderRadius: 22 } } } },
      MuiListItemButton: { styleOverrides: { root: touchTarget } },
      // Long entries wrap instead of running past the menu's edge at large text sizes.
      MuiMenuItem: { styleOverrides: { root: { whiteSpace: 'normal', overflowWrap: 'anywhere', [narrowLayout]: { minHeight: 44 } } } },
      MuiCheckbox: { styleOverrides: { root: touchTarget } },
      MuiRadio: { styleOverrides: { root: touchTarget } },
      // A switch whose input (the box assistive tools report) is 44 high: a larger thumb area, the same track.
      MuiSwitch: {
        styleOverrides: {
          root: { [narrowLayout]: { width: 64, height: 44, padding: 15 } },
          switchBase: { [narrowLayout]: { padding: 12 } },
        },
      },
      // Text links that act as buttons grow to a finger's size without moving their text.
      MuiLink: { styleOverrides: { button: { [narrowLayout]: { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 } } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      // Labels read as written: a required field says so to assistive technology
      // (the input's own required state) and through its message, not with a " *".
      MuiInputLabel: {
        defaultProps: { required: false },
        // A label inside an empty field wraps rather than lose its end at large text sizes.
        styleOverrides: { root: { '&:not(.MuiInputLabel-shrink)': { whiteSpace: 'normal', overflowWrap: 'anywhere' } } },
      },
      // A chosen value wraps too: the field grows instead of shortening it.
      MuiSelect: { styleOverrides: { select: { '&.MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' } } } },
      MuiFormLabel: { defaultProps: { required: false } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.controlEdge, borderWidth: 1 },
          },
          // A read-only field of a form that is submitting looks disabled (it keeps focus).
          input: { padding: 16, '&[aria-disabled="true"]': { color: palette.disabledText } },
          // A multi-line field pads its root already; its text area must not add a second inset.
          multiline: { padding: 16, '& textarea': { padding: 0 } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: palette.ink, color: palette.onInk, borderRadius: 14 } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: palette.hairline, borderBottomWidth: 1 } } },
      MuiBottomNavigationAction: {
        styleOverrides: { label: { fontFamily: bodyFont, fontSize: pxToRem(10), '&.Mui-selected': { fontSize: pxToRem(10) } } },
      },
      // Surfaces keep the scheme's own colours: no lighter overlay for raised paper in the dark scheme.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' }, rounded: { borderRadius: 20 } } },
      MuiDialog: {
        styleOverrides: {
          // Clear of the status bar, the home indicator and side notches; a full-screen dialog
          // reaches under them and keeps its content clear instead.
          container: {
            paddingBlockStart: safeTop(),
            paddingBlockEnd: safeBottom(),
            ...safeInline(),
            '&:has(> .MuiDialog-paperFullScreen)': { padding: 0 },
          },
          paper: { borderRadius: 20, backgroundColor: palette.paper, margin: 16 },
          paperFullScreen: { paddingBlockStart: safeTop(), paddingBlockEnd: safeBottom(), ...safeInline() },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { ...editorial(22), padding: '20px 24px 12px' } } },
      MuiDialogActions: {
        styleOverrides: {
          root: {
            padding: '12px 20px 20px',
            gap: 8,
            flexWrap: 'wrap',
            // Dialog rows hold several actions: compact pills instead of the page-sized ones.
            '& .MuiButton-root': { padding: '10px 18px', minWidth: 64 },
            '& > :not(style) ~ :not(style)': { marginInlineStart: 0 },
          },
        },
      },
    },
  });
}

const themes: Partial<Record<`${'ltr' | 'rtl'}-${ThemeColours}`, Theme>> = {};

/** The one app theme, made once per text direction and colour scheme. */
export function kivroThemeFor(direction: 'ltr' | 'rtl', scheme: ThemeColours = 'light'): Theme {
  return (themes[`${direction}-${scheme}`] ??= build(direction, scheme));
}

export const kivroTheme: Theme = kivroThemeFor('ltr');
