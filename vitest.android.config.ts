import { defineConfig } from 'vitest/config';

// Checks of the built APK (run after scripts/android/test_build.ts has built it): static
// checks with Android's tools, and the app's own asset serving on the JVM in Chromium.
export default defineConfig({
  test: {
    include: ['tests/android/**/*.android.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
