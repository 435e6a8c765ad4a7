import { startServer } from './index';

const port = Number(process.env.PORT ?? 8080);
const server = await startServer({ port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`Lumadrix Player is running: open ${server.url}/ in a browser`);
