import TranslateIcon from '@mui/icons-material/Translate';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { LanguageNotice } from '../../l10n/LanguagePicker';
import { showLanguagePicker } from './showLanguagePicker';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { showAccountSettings } from '../account/accountDialogs';
import { Avatar } from '../brand/Avatars';
import { BrandMark } from '../brand/BrandMark';
import { Eyebrow } from '../brand/Eyebrow';
import { editorial, palette } from '../theme';

/**
 * The signed-in frame: header with language and account actions, busy bar,
 * error banner, page heading and footer. The tabs' bodies are added by the
 * group, event and map screens.
 */
export function HomeFrame({ controller }: { controller: KivroController }) {
  useController(controller);
  const tr = useTr();
  const legacy = useTrLegacy();
  const settings = () => void showAccountSettings(controller);
  const title = controller.snapshot?.group.name ?? tr('Welcome home.');

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: { xs: 2.5, md: 4 }, py: 1.5, bgcolor: palette.white, borderBottom: `1px solid ${palette.hairline}` }}>
        <BrandMark />
        <Typography sx={{ ...editorial(32), maxWidth: 82, overflow: 'hidden' }}>kivro</Typography>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={tr('Language')}>
          <IconButton aria-label={tr('Language')} onClick={() => void showLanguagePicker()}>
            <TranslateIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('Notifications and profile')}>
          <IconButton aria-label={tr('Notifications and profile')} onClick={settings}>
            <Avatar name={controller.user.name} size={34} tint={palette.avatarTints[0]} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: 2 }}>{controller.busy && <LinearProgress sx={{ height: 2 }} aria-hidden="true" />}</Box>
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 1180, mx: 'auto', px: { xs: '22px', md: '32px' }, py: 3 }}>
        <LanguageNotice />
        {controller.errorMessage && (
          <Alert severity="info" onClose={() => controller.clearError()} sx={{ mb: 2 }}>
            {legacy(controller.errorMessage)}
          </Alert>
        )}
        <Eyebrow text={tr('TOGETHER IN PRAYER')} />
        <Typography component="h1" sx={{ ...editorial(34), mt: 1 }}>
          {title}
        </Typography>
        <Typography variant="body1" sx={{ color: palette.muted, mt: 1 }}>
          {tr('We hold one another in prayer, wherever we are.')}
        </Typography>
        <Typography variant="caption" component="p" sx={{ textAlign: 'center', mt: 6 }}>
          {tr('A moment for God. A moment for one another.')}
        </Typography>
      </Box>
    </Box>
  );
}
