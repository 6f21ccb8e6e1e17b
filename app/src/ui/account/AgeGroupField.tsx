import { styled } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { loadOnce } from '../../loadOnce';
import { afterNextPaint, openIdleGate } from '../shell/whenIdle';

export interface AgeGroupFieldProps {
  labelId: string;
  label: string;
  /** '' while nothing is chosen. */
  value: string;
  options: readonly { value: string; label: string }[];
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onChange: (value: string) => void;
}

/**
 * The select's code, and beside it its menu's (which the build splits from the select): a tap is
 * answered by the menu, so it must not wait for a second round trip. A failed fetch is asked again
 * at the next attempt.
 */
export const loadAgeGroupSelect = loadOnce(() =>
  Promise.all([import('./AgeGroupSelect'), import('@mui/material/Menu')]).then(([module]) => {
    // The welcome screen now answers a tap: what idle time loads may follow.
    openIdleGate();
    return module.AgeGroupSelect;
  }),
);

/**
 * The welcome screen's age-group choice. The toolkit's select (its input base,
 * label, outline and typeahead) is the largest part of the first screen's code
 * and does nothing until touched, so the first frame paints a still twin drawn
 * with the same styles, and the select's code follows right after that paint.
 * The twin answers like the select: a press, or Enter, Space or an arrow key,
 * asks for the menu, which opens as soon as the code is there; focus moves
 * across. Nothing can be chosen before the select is there, so the twin only
 * ever shows the empty choice.
 */
export function AgeGroupField(props: AgeGroupFieldProps) {
  const [, setReady] = useState(loadAgeGroupSelect.value !== undefined);
  const focused = useRef(false);
  useEffect(() => {
    if (loadAgeGroupSelect.value !== undefined) return undefined;
    let live = true;
    const show = () => void loadAgeGroupSelect().then(() => live && setReady(true), () => undefined);
    const cancel = afterNextPaint(show);
    return () => {
      live = false;
      cancel();
    };
  }, []);
  const Loaded = loadAgeGroupSelect.value;
  if (Loaded !== undefined) return <Loaded {...props} autoFocus={focused.current} />;

  const ask = () => {
    props.onOpen();
    void loadAgeGroupSelect().then(() => setReady(true), () => undefined);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ([' ', 'ArrowUp', 'ArrowDown', 'Enter'].includes(event.key)) {
      event.preventDefault();
      ask();
    }
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    focused.current = true;
    ask();
  };
  return (
    <TwinControl>
      <TwinLabel id={props.labelId}>{props.label}</TwinLabel>
      <TwinRoot>
        <TwinDisplay
          tabIndex={0}
          role="combobox"
          aria-expanded="false"
          aria-haspopup="listbox"
          aria-labelledby={props.labelId}
          onKeyDown={onKeyDown}
          onMouseDown={onMouseDown}
          onFocus={() => (focused.current = true)}
          onBlur={() => (focused.current = false)}
        >
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
        </TwinDisplay>
        <TwinIcon focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          <path d="M7 10l5 5 5-5z" />
        </TwinIcon>
        <TwinOutline aria-hidden="true">
          <legend>
            <span>{props.label}</span>
          </legend>
        </TwinOutline>
      </TwinRoot>
    </TwinControl>
  );
}

// The twin's parts take the values the toolkit's outlined select computes with
// the app's theme (checked against it pixel by pixel in both directions).
const TwinControl = styled('div')({
  display: 'inline-flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  padding: 0,
  margin: 0,
  border: 0,
  verticalAlign: 'top',
  width: '100%',
});

const TwinLabel = styled('label')(({ theme }) => ({
  ...theme.typography.body1,
  lineHeight: '1.4375em',
  padding: 0,
  display: 'block',
  transformOrigin: 'top left',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: 'calc(100% - 24px)',
  position: 'absolute',
  left: 0,
  top: 0,
  transform: 'translate(14px, 16px) scale(1)',
  zIndex: 1,
  pointerEvents: 'none',
}));

const TwinOutline = styled('fieldset')(({ theme }) => ({
  textAlign: 'left',
  position: 'absolute',
  inset: '-5px 0 0',
  margin: 0,
  padding: '0 8px',
  pointerEvents: 'none',
  borderRadius: 'inherit',
  borderStyle: 'solid',
  borderWidth: 1,
  borderColor: theme.palette.divider,
  overflow: 'hidden',
  minWidth: '0%',
  '& > legend': {
    float: 'unset',
    width: 'auto',
    overflow: 'hidden',
    display: 'block',
    padding: 0,
    height: 11,
    fontSize: '0.75em',
    visibility: 'hidden',
    maxWidth: 0.01,
    whiteSpace: 'nowrap',
    '& > span': { paddingLeft: 5, paddingRight: 5, display: 'inline-block', opacity: 0, visibility: 'visible' },
  },
}));

const TwinRoot = styled('div')(({ theme }) => ({
  ...theme.typography.body1,
  color: theme.palette.text.primary,
  lineHeight: '1.4375em',
  boxSizing: 'border-box',
  position: 'relative',
  cursor: 'text',
  display: 'inline-flex',
  alignItems: 'center',
  borderRadius: theme.shape.borderRadius,
  backgroundColor: theme.palette.background.paper,
  '&:hover > fieldset': { borderColor: theme.palette.text.primary },
  '&:focus-within > fieldset': { borderColor: theme.palette.primary.main, borderWidth: 2 },
}));

const TwinDisplay = styled('div')({
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  padding: '16px 32px 16px 16px',
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  minHeight: '1.4375em',
  height: 'auto',
  margin: 0,
  display: 'block',
  minWidth: 0,
  width: '100%',
  cursor: 'pointer',
  userSelect: 'none',
  borderRadius: 'inherit',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
});

const TwinIcon = styled('svg')(({ theme }) => ({
  position: 'absolute',
  right: 7,
  top: 'calc(50% - .5em)',
  pointerEvents: 'none',
  color: theme.palette.action.active,
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  fontSize: '1.5rem',
}));
