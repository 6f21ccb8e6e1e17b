import Box from '@mui/material/Box';
import type { KivroController } from '../../data/kivroController';
import { lazyOpener } from '../dialogs/lazyOpener';
import { AccountSignInCard } from './AccountSignInCard';
import { entryCard, EntryLayout } from './EntryLayout';

// The settings and deletion dialogs load on first use: the entry screens only offer them.
export const showAccountSettings = lazyOpener<[KivroController], void>(() => import('./accountDialogs').then((module) => module.showAccountSettings), undefined);

export function WelcomeScreen({ controller }: { controller: KivroController }) {
  return (
    <EntryLayout>
      <Box sx={entryCard}>
        <AccountSignInCard controller={controller} onOpenSettings={() => void showAccountSettings(controller)} />
      </Box>
    </EntryLayout>
  );
}
