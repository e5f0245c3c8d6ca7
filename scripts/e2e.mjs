// End-to-end tests: build the app once, then run Playwright on the system's Chromium.
import { ensureChromium, run } from './setup.mjs';

ensureChromium();
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
