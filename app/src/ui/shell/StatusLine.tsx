import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { statusLine } from '../../data/controller/keptCopy';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useLanguages, useTr } from '../../l10n/LanguageScope';
import { palette } from '../theme';

/** The time of day in the interface language's short form ("14:05", "2:05 PM"). */
export function shortTime(code: string, at: Date): string {
  try {
    return new Intl.DateTimeFormat(code, { timeStyle: 'short' }).format(at);
  } catch {
    return new Intl.DateTimeFormat('en', { timeStyle: 'short' }).format(at);
  }
}

/**
 * The calm line under the header while the content shown is not the service's
 * latest: "Updating…" while the kept copy stands in, or offline with the time
 * of what is shown. Said once (a polite status), never as an error.
 */
export function StatusLine({ controller }: { controller: KivroController }) {
  const line = useController(controller, statusLine);
  const tr = useTr();
  return (
    <Box role="status" sx={{ minHeight: 0 }}>
      {line !== null && (
        <Typography
          variant="body2"
          sx={{ py: '6px', px: '22px', textAlign: 'center', color: palette.muted, bgcolor: palette.paper, borderBlockEnd: `1px solid ${palette.hairline}` }}
        >
          {line === 'updating' ? tr('Updating…') : <OfflineSince controller={controller} />}
        </Typography>
      )}
    </Box>
  );
}

function OfflineSince({ controller }: { controller: KivroController }) {
  const updatedAt = useController(controller, (c) => c.updatedAt?.getTime() ?? null);
  const languages = useLanguages();
  const time = updatedAt === null ? '' : shortTime(languages.selectedCode, new Date(updatedAt));
  return <>{languages.tr('Offline · updated {time}', { time: `\u2068${time}\u2069` })}</>;
}
