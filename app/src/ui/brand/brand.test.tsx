/*
 * Pins how names become initials and how the avatar row measures and announces itself, using
 * rendered text and computed style.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar, Avatars } from './Avatars';
import { GroupEmblem } from './GroupEmblem';

describe('brand visuals', () => {
  // Covers the fallback, case, multi-code-point characters and invisible prefixes. A lone override
  // is stripped to nothing and so falls back to 'S', while the joiners inside the family emoji
  // stay, since only leading ones are removed.
  it.each([
    ['', 'S'],
    ['stilla', 'S'],
    ['ärlig', 'Ä'],
    ['👨‍👩‍👧 familj', '👨‍👩‍👧'],
    ['e\u0301clat', 'E\u0301'],
    // A leading override or mark is invisible: the first letter after it stands for the name.
    ['\u202Eanna', 'A'],
    ['\u200F\u200E nour', 'N'],
    ['\u202E', 'S'],
  ])('GroupEmblem of %j shows %j', (name, shown) => {
    const { container } = render(<GroupEmblem name={name} size={40} />);
    expect(container.textContent).toBe(shown);
  });

  it('Avatar of an empty name shows a question mark', () => {
    const { container } = render(<Avatar name="" size={30} tint="#fff" />);
    expect(container.textContent).toBe('?');
  });

  it('Avatars shows three circles of five users and announces all names', () => {
    const users = ['Anna', 'Bo', 'Cia', 'Dan', 'Eva'].map((name) => ({ name }));
    render(<Avatars users={users} size={30} />);
    // The label names all five users although only three circles are drawn.
    const group = screen.getByRole('img', { name: 'Anna, Bo, Cia, Dan, Eva' });
    expect(group.textContent).toBe('ABC');
    // 30 + 2 × 22 = 74 pixels.
    expect(getComputedStyle(group).width).toBe(`${30 + 2 * (30 - 8)}px`);
  });

  it('Avatars with no users takes no space', () => {
    const { container } = render(<Avatars users={[]} size={30} />);
    expect(container.firstChild).toBeNull();
  });
});
