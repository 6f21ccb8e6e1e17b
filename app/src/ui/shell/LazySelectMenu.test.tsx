/*
 * Checks LazySelectMenu on both sides of its single code load: first opened before the import
 * resolves, then opened with the code already in memory.
 */
import MenuItem from '@mui/material/MenuItem';
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import LazySelectMenu from './LazySelectMenu';

function anchor(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

// In this order: the menu's code is shared by the module, so the first case runs before it is there.
it('opens on a press made before its code arrived, as soon as it arrives', async () => {
  render(
    <LazySelectMenu open anchorEl={anchor()}>
      <MenuItem>Under 18</MenuItem>
    </LazySelectMenu>,
  );
  // Checked right after the render, before the import can resolve, which proves the item found
  // next came with the load.
  expect(screen.queryByRole('menuitem')).toBeNull();
  expect(await screen.findByRole('menuitem', { name: 'Under 18' })).toBeInTheDocument();
});

it('renders nothing while closed, and once its code is there opens in the render that asks for it', async () => {
  const element = anchor();
  const menu = (open: boolean) => (
    <LazySelectMenu open={open} anchorEl={element}>
      <MenuItem>18 or older</MenuItem>
    </LazySelectMenu>
  );
  const view = render(menu(false));
  expect(view.container).toBeEmptyDOMElement();
  expect(screen.queryByRole('menuitem')).toBeNull();
  view.rerender(menu(true));
  // Uses getByRole without waiting, so a menu that appeared one update late would fail.
  expect(screen.getByRole('menuitem', { name: '18 or older' })).toBeInTheDocument();
  // Lets pending promise updates settle inside act before the test ends.
  await act(async () => {});
});
