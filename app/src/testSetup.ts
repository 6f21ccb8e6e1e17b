import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { hideMessage } from './ui/shell/messageHost';

afterEach(() => {
  cleanup();
  // The message host outlives a render; one test's message must not show in the next.
  hideMessage();
});
