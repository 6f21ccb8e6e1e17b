import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { hideMessage } from './ui/shell/messageHost';

// Browsers lay out <bdi> inline; jsdom has no such rule, so accessible names would gain a space around it.
const inlineIsolates = document.createElement('style');
inlineIsolates.textContent = 'bdi { display: inline; }';
document.head.appendChild(inlineIsolates);

afterEach(() => {
  cleanup();
  // The message host outlives a render; one test's message must not show in the next.
  hideMessage();
});
