import { defineConfig } from 'vitest/config';
import { seedColorScheme } from './scripts/colorSchemePlugin';

export default defineConfig({
  plugins: [seedColorScheme()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/unit/closedPort.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Its ESM build has an extension-less import that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
