/*
 * Follows one choice from the still twin to the loaded select: press a key too early, pick from
 * the menu that opens, then check value and focus. `Chooser` holds the value and open state a
 * parent would hold, so the menu request outlives the swap.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AgeGroupField } from './AgeGroupField';

// No shared test kit here: the select's code must not be there before the first render.
function Chooser() {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState('');
  return (
    <AgeGroupField
      labelId="age-label"
      label="Your age group"
      value={value}
      options={[
        { value: 'under18', label: 'Under 18' },
        { value: 'adult', label: '18 or older' },
      ]}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={setValue}
    />
  );
}

describe('AgeGroupField', () => {
  it('answers a key press made before the select has loaded with the open menu, and keeps focus on the choice', async () => {
    const user = userEvent.setup();
    render(<Chooser />);
    // Queried in the same tick as the render, before a dynamic import can resolve, so this is the
    // twin.
    const twin = screen.getByRole('combobox', { name: 'Your age group' });
    expect(twin).toHaveAttribute('aria-expanded', 'false');
    expect(twin).toHaveAttribute('aria-haspopup', 'listbox');

    await user.tab();
    expect(twin).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    await user.click(await screen.findByRole('option', { name: '18 or older' }));

    // Asked for again: the select has replaced the twin's element.
    const select = screen.getByRole('combobox', { name: 'Your age group' });
    expect(select).toHaveTextContent('18 or older');
    await waitFor(() => expect(select).toHaveFocus());
  });
});
