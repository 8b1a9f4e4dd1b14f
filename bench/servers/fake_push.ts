// A stand-in for the push service on loopback, in a process of its own so that it takes no CPU
// from the process that drives the load: it answers every create with a new id and every
// withdrawal with success, and GET /count tells how many calls it has had.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';

let calls = 0;
const server = createServer((req, res) => {
  if (req.method === 'GET' && req.url === '/count') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ calls }));
    return;
  }
  req.resume();
  req.on('end', () => {
    calls++;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify(
        req.method === 'DELETE' ? { success: true } : { id: randomUUID(), external_id: null },
      ),
    );
  });
});
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log(`listening on ${process.env.PORT}`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
