import { startServer } from './app';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

const server = await startServer({ host, port, appDir: 'dist' });
console.log(`App and account server: ${server.url}`);
