// Pictures for the browser tests of the zoomable viewers (test mode only): one of any size, one
// that arrives slowly with a known length, and bytes that are no picture.
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { invalidArgument } from '../errors.js';

/**
 * Path segments arrive as strings, so they are coerced to numbers first; a fraction, a word or a
 * side outside 1 to 4000 fails the parse.
 */
const sizeSchema = z.object({ width: z.coerce.number().int().min(1).max(4000), height: z.coerce.number().int().min(1).max(4000) });
/**
 * A missing holdMs becomes 0; the upper limit keeps a response from staying open for more than a
 * minute's hold.
 */
const holdSchema = z.object({ holdMs: z.coerce.number().int().min(0).max(60_000).default(0) });

/** A grid with a diagonal and the size written in the middle, so a zoom shows where it went. */
export function testPicture(width: number, height: number): string {
  const lines: string[] = [];
  // Lines start at 100 and stop short of the edge: a width of 300 gives x = 100 and 200, a width
  // of 100 or less none.
  for (let x = 100; x < width; x += 100) lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}"/>`);
  for (let y = 100; y < height; y += 100) lines.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}"/>`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#3d6bd8"/><stop offset="1" stop-color="#f2a33a"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g stroke="#ffffff" stroke-opacity="0.5" stroke-width="2">${lines.join('')}</g>` +
    `<line x1="0" y1="0" x2="${width}" y2="${height}" stroke="#ffffff" stroke-width="6"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 8}" fill="#ffffff"/>` +
    `<text x="${width / 2}" y="${height / 2}" font-family="sans-serif" font-size="${Math.min(width, height) / 12}" text-anchor="middle" dominant-baseline="middle" fill="#1d3f8f">${width} × ${height}</text>` +
    `</svg>`
  );
}

/**
 * Must exceed the 200 by 200 picture plus the 7 bytes of comment marks, or the padding count goes
 * negative and repeat() throws.
 */
const SLOW_LENGTH = 2000;
const SLOW_FIRST_PART = 500;

export function registerTestPictures(app: FastifyInstance): void {
  app.get<{ Params: { width: string; height: string } }>('/api/testing/picture/:width/:height', { compress: false }, async (request, reply) => {
    const size = sizeSchema.safeParse(request.params);
    if (!size.success) throw invalidArgument('the size is 1 to 4000 by 1 to 4000');
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(testPicture(size.data.width, size.data.height));
  });

  // 2,000 bytes: the first 500 at once, the rest after `holdMs`.
  app.get('/api/testing/slow-picture', { compress: false }, async (request, reply) => {
    const query = holdSchema.safeParse(request.query);
    if (!query.success) throw invalidArgument('holdMs is 0 to 60000');
    const picture = testPicture(200, 200);
    // Counted in bytes, since the × in the picture's text takes two in UTF-8. A picture of 900
    // bytes would get 2000 - 900 - 7 = 1093 spaces.
    const padding = ' '.repeat(SLOW_LENGTH - Buffer.byteLength(picture) - '<!---->'.length);
    // The padding sits in an XML comment inside the root element, so the length grows while the
    // drawing stays the same.
    const bytes = Buffer.from(picture.replace('</svg>', `<!--${padding}--></svg>`));
    const body = new PassThrough();
    body.write(bytes.subarray(0, SLOW_FIRST_PART));
    const timer = setTimeout(() => body.end(bytes.subarray(SLOW_FIRST_PART)), query.data.holdMs);
    request.raw.once('close', () => clearTimeout(timer));
    // The length is declared before the rest is written, so a client can work out progress: 500 of
    // 2000 bytes is 25%. It must equal what the stream delivers, which is why the route turns
    // compression off.
    return reply
      .type('image/svg+xml')
      .header('content-length', String(bytes.length))
      .header('cache-control', 'no-store')
      .send(body);
  });

  // Answers with status 200 and an image type, so the failure comes when the viewer decodes the
  // bytes, not from the request.
  app.get('/api/testing/broken-picture', { compress: false }, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'no-store').send(Buffer.from('these bytes are no picture')),
  );
}
