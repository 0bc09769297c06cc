// A slow phone link in front of a server: every request, the page's and its service worker's
// alike, waits the round trip and shares one pipe of the given throughput, as on a phone where
// the worker's downloads take from the same link as the page's. (The browser's own throttling
// holds only the page's requests, not the worker's.)
import { request as httpRequest, createServer } from 'node:http';

const PIECE = 16 * 1024;

/** Starts the link to `target` (http://host:port); `stop` closes it. */
export function throttledLink(target, { latencyMs, throughputBytesPerSecond }) {
  const upstream = new URL(target);
  // When the pipe is next free, in ms of performance.now(): each piece waits its turn.
  let pipeFreeAt = 0;
  const sendAt = (bytes) => {
    const start = Math.max(performance.now(), pipeFreeAt);
    pipeFreeAt = start + (bytes / throughputBytesPerSecond) * 1000;
    return pipeFreeAt;
  };
  const wait = (until) => new Promise((done) => setTimeout(done, Math.max(0, until - performance.now())));

  const server = createServer((incoming, outgoing) => {
    const halfTrip = latencyMs / 2;
    setTimeout(() => {
      const forwarded = httpRequest(
        { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
        async (reply) => {
          await wait(performance.now() + halfTrip);
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          for await (const chunk of reply) {
            for (let at = 0; at < chunk.length; at += PIECE) {
              const piece = chunk.subarray(at, at + PIECE);
              await wait(sendAt(piece.length));
              outgoing.write(piece);
            }
          }
          outgoing.end();
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      incoming.pipe(forwarded);
    }, halfTrip);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => new Promise((done) => server.close(done)) });
    });
  });
}
