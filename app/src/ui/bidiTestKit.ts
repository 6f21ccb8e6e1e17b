import type { MatcherFunction } from '@testing-library/react';

/**
 * Matches the element whose whole text is `text`, also when user texts inside
 * it sit in their own `<bdi>` (getByText alone looks at one element's own text).
 */
export function sentence(text: string): MatcherFunction {
  return (_content, element) =>
    element !== null &&
    element.textContent === text &&
    !Array.from(element.children).some((child) => child.textContent === text);
}
