import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function KivroApp() {
  return <main>Kivro</main>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<StrictMode><KivroApp /></StrictMode>);
