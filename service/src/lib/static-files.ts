import { relative, sep } from 'node:path';

import type { FastifyStaticOptions } from '@fastify/static';

/** The build names every file under assets/ by a hash of its content: it never changes. */
const HASHED = `assets${sep}`;
const FOREVER = 'public, max-age=31536000, immutable';
/** index.html and the unhashed public files: asked again each time (an unchanged one answers 304). */
const ALWAYS_ASK = 'no-cache';

/**
 * How the built app is served: the build's precompressed copies (`.br`, `.gz`) to browsers
 * that take them, hashed assets cached for good, everything else revalidated.
 */
export function appFiles(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    // A list: the lookup of a precompressed index file takes no single name.
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', relative(root, path).startsWith(HASHED) ? FOREVER : ALWAYS_ASK);
    },
  };
}
