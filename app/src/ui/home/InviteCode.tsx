import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { RefusingButton } from '../dialogs/RefusingButton';
import { palette, pxToRem } from '../theme';

export interface InviteCodeProps {
  /** None while the code is not known here; the actions still show. */
  code: string | null;
  onCopy: () => void;
  /** Presses are refused (an operation runs); the button keeps its focus. */
  refused?: boolean;
  /** Shown above the code; omitted where a heading already names it. */
  label?: boolean;
  /** Further actions beside "Copy code". */
  children?: ReactNode;
}

/**
 * The invite code as people read it aloud or type it: large, spaced out and
 * selectable in one tap, with "Copy code" beside it.
 */
export function InviteCode({ code, onCopy, refused = false, label = true, children }: InviteCodeProps) {
  const tr = useTr();
  const codeId = useId();
  return (
    <Box>
      {label && (
        <Typography variant="caption" component="p" sx={{ fontWeight: 600 }}>
          {tr('Invitation code')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px 12px', mt: label ? 0.5 : 0 }}>
        {code !== null && (
          <Typography
            id={codeId}
            component="p"
            // Codes are Latin letters and digits; they read left to right in every layout.
            dir="ltr"
            sx={{
              flex: '0 1 auto',
              minWidth: 0,
              fontSize: pxToRem(24),
              fontWeight: 700,
              letterSpacing: '0.18em',
              lineHeight: 1.3,
              color: palette.ink,
              overflowWrap: 'anywhere',
              userSelect: 'all',
              WebkitUserSelect: 'all',
              cursor: 'text',
              unicodeBidi: 'isolate',
              textAlign: 'start',
            }}
          >
            {code}
          </Typography>
        )}
        <RefusingButton variant="outlined" size="small" startIcon={<ContentCopyIcon aria-hidden />} aria-describedby={code !== null ? codeId : undefined} refused={refused} onClick={onCopy} sx={{ flexShrink: 0, py: '8px', px: '14px' }}>
          {tr('Copy code')}
        </RefusingButton>
        {children}
      </Box>
    </Box>
  );
}
