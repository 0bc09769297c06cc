/*
 * Sends a folder's files uncompressed, straight from disk on each request, and hands the caller a
 * URL and a close function once the port is bound.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };

/** A plain static server on a free loopback port, for measuring a built folder. */
export function serveFolder(folder) {
  const server = createServer((request, response) => {
    // "/assets/a%20b.js?v=1" becomes "assets/a b.js", and "/" becomes empty, which selects
    // index.html below.
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^([/\\])+/, '');
    let file = join(folder, path || 'index.html');
    // The order matters: statSync would throw on a path that does not exist.
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
    // Without this branch a folder lacking config.json would answer with index.html and status
    // 200.
    if (path === 'config.json') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      // Closing resolves only after open connections have ended.
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
