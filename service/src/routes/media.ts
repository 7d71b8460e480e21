/*
 * Draws a square SVG tile for a picture name, with an optional label from the query parameter t.
 * The name alone fixes the colour, so a given address yields the same picture each time and can be
 * cached for a day.
 */
import type { FastifyInstance } from 'fastify';

// Demo pictures: a coloured tile with a short label, drawn on request, so the seeded goods,
// shops and licences show something without shipping image files.
const NAME = /^[a-z0-9-]{1,60}\.svg$/;

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Folds the text into a hue from 0 to 359. For "ab", 97 comes first, then (97 * 31 + 98) % 360 =
 * 225.
 */
function hue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string }; Querystring: { t?: unknown } }>('/demo/img/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) return reply.callNotFound();
    // A repeated t is not a string and gives an empty label. Spreading cuts by code point, so a
    // surrogate pair is not split.
    const label = typeof request.query.t === 'string' ? [...request.query.t].slice(0, 4).join('') : '';
    const size = label.length <= 2 ? 110 : 64;
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
    return [
      '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">',
      `<rect width="320" height="320" fill="hsl(${hue(name)}, 55%, 60%)"/>`,
      '<text x="160" y="160" dominant-baseline="central" text-anchor="middle" font-family="sans-serif"',
      ` font-size="${size}" fill="#ffffff">${escapeXml(label)}</text></svg>`,
    ].join('');
  });
}
