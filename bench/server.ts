/*
 * Serves fixed bodies, single files and a folder over local HTTP and records how each request was
 * answered. A request is tried against the in-memory bodies first, then the extra files, then the
 * folder, and the first match decides the reply. The log handed to the caller is the same array
 * the handler appends to, so it keeps growing while the server runs. The caller has to call close
 * to release the port.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keys are lower case and looked up as is, so an extension such as '.PNG' falls back to
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface ServedRequest {
  /** Path and query as requested. */
  url: string;
  status: number;
  /** The file on disk that answered, when one did. */
  file?: string;
}

export interface StaticServer {
  /** Ends with '/'. */
  origin: string;
  /** Every request answered so far, in arrival order. */
  log: ServedRequest[];
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** The folder served at '/'. */
  root: string;
  /** Extra files served by exact path (e.g. '/login-static.html'), ahead of the folder. */
  files?: Record<string, string>;
  /** Bodies served by exact path, ahead of everything else. */
  bodies?: Record<string, string>;
}

/** A plain, uncompressed, uncached file server on 127.0.0.1 and a free port. */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const log: ServedRequest[] = [];
  const root = normalize(options.root);

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? '/';
    // The query is dropped here but kept in url for the log. Decoding lets names with spaces or
    // non-ASCII letters match files on disk.
    const path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    const headers = { 'Cache-Control': 'no-store' };

    const body = options.bodies?.[path];
    // Compared with undefined, so an empty string still counts as a body and is served with 200.
    if (body !== undefined) {
      log.push({ url, status: 200 });
      response.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
      response.end(body);
      return;
    }

    let file = options.files?.[path];
    if (file === undefined) {
      const relative = path.endsWith('/') ? `${path}index.html` : path;
      const candidate = normalize(join(root, relative));
      // URL parsing resolves a plain '..', but '/..%2fapp-old/x' only becomes a parent path after
      // decoding, hence this test on the joined path. The separator matters: without it, root
      // '/srv/app' would also accept '/srv/app-old'.
      if (candidate !== root && !candidate.startsWith(root.endsWith(sep) ? root : root + sep)) {
        log.push({ url, status: 403 });
        response.writeHead(403, headers).end();
        return;
      }
      file = candidate;
    }

    // The 200 is logged only after the read succeeds. A read that fails for whatever reason, a
    // missing file or a directory alike, becomes a 404.
    try {
      const content = await readFile(file);
      log.push({ url, status: 200, file });
      response.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(content);
    } catch {
      log.push({ url, status: 404 });
      response.writeHead(404, headers).end();
    }
  }

  const server = createServer((request, response) => {
    // Takes what answer does not handle itself, such as the URIError for a malformed escape like
    // '%zz'. Without it the rejection would go unhandled and the client would be left waiting.
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun. The error
  // listener turns a failed start into a rejection.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a client holding one open could
        // otherwise delay the shutdown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
