/*
 * Checks that the theme keeps the asterisk out of a required field's label without making the
 * field itself optional.
 */
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kivroTheme } from './theme';

describe('form labels in the kivro theme', () => {
  it('show a required field\'s label as written, while the field itself stays required', () => {
    render(
      <ThemeProvider theme={kivroTheme}>
        <TextField label="Group name" required />
        <TextField label="A few words for the group" multiline rows={3} />
      </ThemeProvider>,
    );
    const field = screen.getByRole('textbox', { name: 'Group name' });
    expect(field).toBeRequired();
    // Reads the label's raw text, because an asterisk hidden from assistive technology would not
    // show up in the accessible name used above.
    expect(document.querySelector(`label[for="${field.id}"]`)?.textContent).toBe('Group name');
    expect(document.querySelector('.MuiFormLabel-asterisk')).toBeNull();
  });
});
