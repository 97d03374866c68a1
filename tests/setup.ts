import { afterEach } from 'vitest';

// Component tests run under jsdom; clean the rendered tree after each of them.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
