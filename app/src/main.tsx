import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/lora/400.css';
import { createRoot } from 'react-dom/client';
import { KivroApp } from './KivroApp';
import { createWebPlatform } from './platform';

const root = document.getElementById('root');
if (root) createRoot(root).render(<KivroApp platform={createWebPlatform()} />);
