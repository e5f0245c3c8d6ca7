// `npm test`: lint, type-check, unit tests, end-to-end tests, in this order.
import { ensureChromium, ensureDependencies, ensureFfmpeg, run } from './setup.mjs';

ensureDependencies();
ensureChromium();
ensureFfmpeg();
run('npm', ['run', 'lint']);
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'test:unit']);
run('npm', ['run', 'test:e2e']);
