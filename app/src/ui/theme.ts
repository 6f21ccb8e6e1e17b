import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { safeBottom, safeInline, safeTop } from './safeArea';
import { wideFrameWidth } from './shell/viewportWidth';

export const palette = {
  ink: '#173D31',
  paper: '#F8F7F2',
  hairline: '#E5E7DE',
  softGreen: '#E6ECDB',
  moss: '#6D7C5E',
  // Muted text and moss captions are a shade deeper than #74796F and #6D7C5E:
  // small text needs 4.5:1 on white and on paper, which those fall just short of.
  muted: '#686D63',
  mossText: '#5F6E51',
  branchStroke: 'rgba(173, 185, 149, 0.35)',
  branchCircles: 'rgba(196, 205, 175, 0.45)',
  avatarTints: ['#E8D9C3', '#DEE3D3', '#DCDDEB'] as const,
  white: '#FFFFFF',
} as const;

export const bodyFont = '"Manrope", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
export const editorialFont = '"Lora", Georgia, "Times New Roman", serif';

/** Heading style for screen titles and the app name. */
export function editorial(fontSize: number, height = 1.25): CSSProperties {
  return {
    fontFamily: editorialFont,
    color: palette.ink,
    fontWeight: 400,
    letterSpacing: -0.7,
    fontSize,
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
  '&[aria-disabled="true"]': { cursor: 'default', color: 'rgba(0, 0, 0, 0.38)' },
  '&.MuiButton-contained[aria-disabled="true"]': { backgroundColor: 'rgba(0, 0, 0, 0.12)', color: 'rgba(0, 0, 0, 0.38)' },
  '&.MuiButton-outlined[aria-disabled="true"]': { borderColor: 'rgba(0, 0, 0, 0.12)' },
} as const;

function build(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: palette.ink, contrastText: palette.white },
      secondary: { main: palette.moss, contrastText: palette.white },
      background: { default: palette.paper, paper: palette.white },
      text: { primary: palette.ink, secondary: palette.muted },
      divider: palette.hairline,
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: bodyFont,
      // title medium
      subtitle1: { fontSize: 16, fontWeight: 700, lineHeight: 1.4 },
      // body large
      body1: { fontSize: 15, color: palette.ink, lineHeight: 1.6 },
      // body medium
      body2: { fontSize: 13, color: palette.ink, lineHeight: 1.6 },
      // body small
      caption: { fontSize: 12, color: palette.muted, lineHeight: 1.5 },
      button: { fontFamily: bodyFont, fontSize: 13, fontWeight: 600, textTransform: 'none', letterSpacing: 0 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: palette.paper, color: palette.ink },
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
          contained: { backgroundColor: palette.ink, color: palette.white, padding: '18px 22px' },
          outlined: { padding: '16px 18px', '&.MuiButton-colorPrimary': { border: `1px solid ${palette.hairline}` } },
        },
      },
      MuiIconButton: { styleOverrides: { root: { ...touchTarget, '&[aria-disabled="true"]': { cursor: 'default', color: 'rgba(0, 0, 0, 0.38)' } } } },
      MuiChip: { styleOverrides: { root: { [narrowLayout]: { minHeight: 44, borderRadius: 22 } } } },
      MuiListItemButton: { styleOverrides: { root: touchTarget } },
      MuiMenuItem: { styleOverrides: { root: { [narrowLayout]: { minHeight: 44 } } } },
      MuiCheckbox: { styleOverrides: { root: touchTarget } },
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
      MuiInputLabel: { defaultProps: { required: false } },
      MuiFormLabel: { defaultProps: { required: false } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.hairline, borderWidth: 1 },
          },
          // A read-only field of a form that is submitting looks disabled (it keeps focus).
          input: { padding: 16, '&[aria-disabled="true"]': { color: 'rgba(0, 0, 0, 0.38)' } },
          // A multi-line field pads its root already; its text area must not add a second inset.
          multiline: { padding: 16, '& textarea': { padding: 0 } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: palette.ink, color: palette.white, borderRadius: 14 } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: palette.hairline, borderBottomWidth: 1 } } },
      MuiBottomNavigationAction: {
        styleOverrides: { label: { fontFamily: bodyFont, fontSize: 10, '&.Mui-selected': { fontSize: 10 } } },
      },
      MuiPaper: { styleOverrides: { rounded: { borderRadius: 20 } } },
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

const themes: Partial<Record<'ltr' | 'rtl', Theme>> = {};

/** The one app theme, made once per text direction. */
export function kivroThemeFor(direction: 'ltr' | 'rtl'): Theme {
  return (themes[direction] ??= build(direction));
}

export const kivroTheme: Theme = kivroThemeFor('ltr');
