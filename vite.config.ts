import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { seedColorScheme } from './scripts/colorSchemePlugin';

export default defineConfig({
  plugins: [react(), seedColorScheme()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The start-up bundle has a budget (scripts/check-size.mjs); engines are split out.
    chunkSizeWarningLimit: 900,
    // Module preloading is native in the browsers the app runs in: no polyfill at start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // React in a chunk of its own, started from a module alone in its chunk: the errors
        // React makes as it loads then hold on their stack React's code only, not the app's
        // too, whose lines an attached inspector would otherwise read again (some 20 ms at 4x).
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'reactRoot', test: /src[\\/]app[\\/]reactRoot\.ts$/ },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
  },
});
