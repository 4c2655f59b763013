// Files of the repository the server hands out as they are: the web pages (terms, privacy,
// notices, the party guide) in Korean and English, and the built-in pictures.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MEDIA_ROUTE, WEB_PAGES, WEB_PAGE_LANGUAGES } from '../../../app/src/protocol/served';
import { notFound } from '../errors.js';
import { SERVER_ASSETS } from '../paths.js';

const assets = SERVER_ASSETS;

/**
 * Looked up by page, then language. A page in WEB_PAGES without an entry here makes pageHtml throw
 * at registration, while a missing language would put the word "undefined" in the title.
 */
const TITLES: Record<string, Record<string, string>> = {
  tos: { en: 'ZELK Terms of Service', ko: 'ZELK 이용약관' },
  privacy: { en: 'ZELK Privacy Policy', ko: 'ZELK 개인정보 처리방침' },
  notice: { en: 'ZELK Notices', ko: 'ZELK 공지사항' },
  party: { en: 'How parties work', ko: '파티 이용 안내' },
};

const STYLE = `
:root { color-scheme: light dark; }
body { font: 16px/1.6 system-ui, "Apple SD Gothic Neo", "Noto Sans KR", sans-serif; margin: 0; padding: 20px; word-break: keep-all; }
main { max-width: 650px; margin: 0 auto; }
h1 { font-size: 24px; } h2 { font-size: 18px; margin-top: 28px; }
.date { color: #7a7391; font-size: 14px; }
article + article { border-top: 1px solid #d9d4ea; margin-top: 24px; }
`;

/**
 * The file holds only the inside of <main> and is inserted unescaped, so it must be finished HTML.
 * A missing file throws here, and so at registration rather than on a request.
 */
function pageHtml(page: string, lang: string): string {
  const body = fs.readFileSync(path.join(assets, 'pages', `${page}.${lang}.html`), 'utf8');
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${TITLES[page]![lang]}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
  );
}

export function registerServedFiles(app: FastifyInstance): void {
  // Read once: the pages are part of the release.
  const pages = new Map<string, string>();
  for (const page of WEB_PAGES)
    for (const lang of WEB_PAGE_LANGUAGES) pages.set(`${page}/${lang}`, pageHtml(page, lang));

  app.get<{ Params: { page: string; lang: string } }>('/zelk/:page/:lang', async (request, reply) => {
    // The request's parts only form a key of the map and never a file path, so anything but a page
    // and language read at the start ends in notFound.
    const html = pages.get(`${request.params.page}/${request.params.lang}`);
    if (html === undefined) throw notFound('No such page');
    // The policy blocks scripts and allows inline styles because STYLE sits inside the page.
    // no-cache makes a browser ask again before it reuses a page, so changed text shows after a
    // new release.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(html);
  });

  // decorateReply is off, so the plugin adds no sendFile to replies; this route needs none. A
  // folder address gives no index page, and names starting with a dot are denied.
  void app.register(fastifyStatic, {
    root: path.join(assets, 'media'),
    prefix: `${MEDIA_ROUTE}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (response) => {
      response.header('x-content-type-options', 'nosniff');
      // 86400 seconds is one day: a picture replaced under the same name can still appear in its
      // old form for that long.
      response.header('cache-control', 'public, max-age=86400');
    },
  });
}
