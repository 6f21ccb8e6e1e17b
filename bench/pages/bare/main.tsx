// The floor: React 19 and MUI (theme, baseline styles, one button) and nothing else.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Renders a themed page whose button sets state that adds a paragraph with the status role.
 * bench/startup.bench.ts clicks a button on its bare target and waits for an element of that role,
 * so both must stay.
 */
const theme = createTheme();

function Page() {
  const [clicked, setClicked] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main style={{ padding: 24 }}>
        <h1>Welcome</h1>
        <Button variant="contained" onClick={() => setClicked(true)}>
          Continue
        </Button>
        {clicked && <p role="status">Thank you</p>}
      </main>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
