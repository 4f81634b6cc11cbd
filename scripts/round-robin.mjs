// A small round-robin reverse proxy for trying several service instances behind one address:
// `node scripts/round-robin.mjs 8080 127.0.0.1:8081 127.0.0.1:8082`. Each request goes to the
// next instance in turn; the client's address is set (never appended to) in X-Forwarded-For,
// so run the instances with TRUST_PROXY=loopback. Bodies and answers stream through, the push
// event stream included. For trying things out; a deployment uses nginx, Caddy or its cloud's
// load balancer.
import http from 'node:http';

const [port, ...upstreams] = process.argv.slice(2);
if (!port || upstreams.length === 0) {
  console.error('usage: node scripts/round-robin.mjs <port> <host:port> [<host:port> …]');
  process.exit(2);
}

let next = 0;
const server = http.createServer((request, response) => {
  const upstream = upstreams[next];
  next = (next + 1) % upstreams.length;
  const [hostname, upstreamPort] = upstream.split(':');
  // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d; the instances see a.b.c.d.
  const client = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  const headers = { ...request.headers, 'x-forwarded-for': client };
  const forwarded = http.request(
    { hostname, port: Number(upstreamPort), method: request.method, path: request.url, headers },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  forwarded.on('error', () => {
    if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
    response.end('upstream unavailable\n');
  });
  // A client that goes away (a closed event stream) releases the instance's connection.
  response.on('close', () => forwarded.destroy());
  request.pipe(forwarded);
});

server.listen(Number(port), () => console.log(`round-robin on :${port} → ${upstreams.join(', ')}`));
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.close(() => process.exit(0)));
