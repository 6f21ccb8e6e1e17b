import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import TranslateIcon from '@mui/icons-material/Translate';
import { appLanguageCodes } from './languageCodes';
import type { TranslationHost } from './languageController';
import { useLanguages } from './LanguageScope';

const failureNotice = 'Translation is not available yet. Showing the original text.';

export interface TranslatedTextProps {
  /** The application controller, which sends the text to the translation service. */
  controller: Pick<TranslationHost, 'translateTexts'>;
  /** The user-written text, shown as written until the user asks for a translation. */
  text: string;
  /** The language the text is written in, when known (a group's or an event's language). */
  sourceLanguage?: string | null;
  variant?: TypographyProps['variant'];
  sx?: TypographyProps['sx'];
}

// Content is translated only on request, one text per tap. Any change of the
// inputs starts over with a fresh element, so an answer still in flight for
// the old inputs lands on an element that is gone and is dropped.
const controllerIds = new WeakMap<object, number>();
let nextControllerId = 0;

function controllerId(controller: object): number {
  let id = controllerIds.get(controller);
  if (id === undefined) controllerIds.set(controller, (id = ++nextControllerId));
  return id;
}

/** User-written content with a "Translate" / "Show original" toggle. */
export function TranslatedText(props: TranslatedTextProps) {
  const key = `${controllerId(props.controller)}\u0000${props.sourceLanguage ?? '\u0001'}\u0000${props.text}`;
  return <TranslatedTextBody key={key} {...props} />;
}

interface TranslationState {
  translation?: string;
  translatedTo?: string;
  notice?: string;
  translating: boolean;
  showingTranslation: boolean;
}

function TranslatedTextBody({ controller, text, sourceLanguage, variant = 'body1', sx }: TranslatedTextProps) {
  const languages = useLanguages();
  const tr = languages.tr;
  const currentCode = languages.selectedCode;
  const [state, setState] = useState<TranslationState>({ translating: false, showingTranslation: false });
  const requestGeneration = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const translate = async () => {
    const code = languages.selectedCode;
    if (state.translation !== undefined && state.translatedTo === code) {
      setState((current) => ({ ...current, showingTranslation: !current.showingTranslation }));
      return;
    }
    const generation = ++requestGeneration.current;
    setState((current) => ({ ...current, translating: true, notice: undefined }));
    const wanted = sourceLanguage?.toLowerCase();
    const from = appLanguageCodes.find((language) => language.toLowerCase() === wanted) ?? null;
    const current = () => shown.current && generation === requestGeneration.current;
    try {
      const answer = await controller.translateTexts([text], from, code);
      if (!current()) return;
      if (!Array.isArray(answer) || answer.length !== 1 || typeof answer[0] !== 'string') {
        throw new Error('Missing translation');
      }
      const translation: string = answer[0];
      setState({ translation, translatedTo: code, showingTranslation: true, translating: false });
    } catch {
      if (current()) setState((previous) => ({ ...previous, notice: failureNotice, translating: false }));
    }
  };

  const showTranslation = state.showingTranslation && state.translatedTo === currentCode && state.translation !== undefined;
  const offersTranslation = text.trim() !== '' && sourceLanguage !== currentCode;

  return (
    <Box>
      <Typography variant={variant} sx={sx}>
        {showTranslation ? state.translation : text}
      </Typography>
      {offersTranslation && (
        <Button
          size="small"
          variant="text"
          disabled={state.translating}
          onClick={() => void translate()}
          startIcon={state.translating ? <CircularProgress size={14} aria-hidden /> : <TranslateIcon fontSize="small" />}
          sx={{ mt: 0.5, px: 1, py: 0.25 }}
        >
          {state.translating ? tr('Translating…') : showTranslation ? tr('Show original') : tr('Translate')}
        </Button>
      )}
      {showTranslation && (
        <Typography variant="caption" component="p">
          {tr('Automatically translated')}
        </Typography>
      )}
      {state.notice !== undefined && (
        <Typography variant="caption" component="p" role="status">
          {tr(state.notice)}
        </Typography>
      )}
    </Box>
  );
}
