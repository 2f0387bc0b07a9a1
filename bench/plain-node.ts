/**
 * A plain Node HTTP server for `nginx.bench.ts`: the given bytes at their addresses with the given
 * headers and nothing else (no framework, no database, no log), to tell what of our server's cost
 * beside nginx is Node's own. Started as a child process with a JSON of what to serve.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

interface Served {
  path: string;
  file: string;
  headers: Record<string, string>;
  etag: string;
}

const [port, listing] = process.argv.slice(2);
const served = new Map(
  (JSON.parse(readFileSync(listing, 'utf8')) as Served[]).map((entry) => {
    const body = readFileSync(entry.file);
    return [
      entry.path,
      {
        ...entry,
        body,
        headers: { ...entry.headers, etag: entry.etag, 'content-length': String(body.length) },
      },
    ];
  }),
);

createServer((request, response) => {
  const entry = served.get(request.url ?? '');
  if (!entry) {
    response.writeHead(404).end();
    return;
  }
  if (request.headers['if-none-match'] === entry.etag) {
    const { 'content-length': _, ...headers } = entry.headers;
    response.writeHead(304, headers).end();
    return;
  }
  response.writeHead(200, entry.headers).end(entry.body);
}).listen(Number(port), '127.0.0.1');
