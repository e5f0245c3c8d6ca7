// `npm start`: install what is missing, build the app, serve it with the account server.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
run('npm', ['run', 'build']);
run('npx', ['tsx', 'server/main.ts']);
