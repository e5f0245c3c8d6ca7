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
  },
  server: {
    port: 5173,
  },
});
