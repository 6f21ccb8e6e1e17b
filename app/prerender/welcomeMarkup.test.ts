import { describe, expect, it } from 'vitest';
import { welcomeMarkup } from './welcomeMarkup';

describe('welcomeMarkup', () => {
  it('draws the settled welcome screen with its styles, not the start-up frame before it', async () => {
    const html = await welcomeMarkup();
    expect(html).toContain('Together in prayer, wherever you are.');
    expect(html).toMatch(/role="combobox"[^>]*aria-labelledby/);
    expect(html).toContain('Your age group');
    expect(html).toMatch(/<style data-emotion="kivro [^"]+">/);
    expect(html).not.toContain('aria-busy="true"');
  });
});
