import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests ask for jsdom in their first line.
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tests/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    // Time limits only catch a hang: the fuzz and server tests run several times longer on a
    // machine whose cores are all busy, and a limit must not fail them there.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
