// The yardstick of the server bench: a bare Fastify route on the same machine, in a process of
// its own, answering a small envelope. The bench prints its figures beside the real routes'.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ status: true, result: [], message: '' }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`bare Fastify running at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
