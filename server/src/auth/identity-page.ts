// The page the app opens in a popup in place of a provider's account picker. The person picks
// or creates a test identity; the answer page posts the credential to the opener, on this
// server's own origin only, and closes. Cancelling posts a cancellation instead.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import {
  IDENTITY_PAGE_PATH,
  type IdentityMessage,
  type SocialProviderId,
} from '../../../app/src/protocol/auth';
import type { LocalIdentities } from './local-identities.js';

type Lang = 'ko' | 'en';

/**
 * Both languages need the same keys, since `TEXTS[lang]` is read with either. The plain strings go
 * into the HTML as they are, so markup characters in them would be taken as markup.
 */
const TEXTS = {
  en: {
    title: (provider: string) => `Choose a ${provider} test account`,
    note: 'This server stands in for the provider: anyone who opens this page can use these test accounts.',
    empty: 'No test accounts yet.',
    create: 'New test account',
    name: 'Name',
    email: 'E-mail (optional)',
    submit: 'Create and continue',
    cancel: 'Cancel',
    done: 'You can close this window.',
    noNonce: 'Sign in with Apple needs a nonce from the app.',
    badRequest: 'This sign-in request is not valid. Close this window and try again.',
  },
  ko: {
    title: (provider: string) => `${provider} 테스트 계정 선택`,
    note: '이 서버가 로그인 제공자를 대신합니다. 이 페이지를 여는 누구나 이 테스트 계정을 쓸 수 있습니다.',
    empty: '아직 테스트 계정이 없습니다.',
    create: '새 테스트 계정',
    name: '이름',
    email: '이메일 (선택)',
    submit: '만들고 계속하기',
    cancel: '취소',
    done: '이 창을 닫아도 됩니다.',
    noNonce: 'Apple로 로그인하려면 앱이 보낸 nonce가 필요합니다.',
    badRequest: '올바르지 않은 로그인 요청입니다. 이 창을 닫고 다시 시도해 주세요.',
  },
} as const;

const PROVIDER_NAMES: Record<SocialProviderId, string> = { 'google.com': 'Google', 'apple.com': 'Apple' };

/**
 * URLs and form fields carry the short names, the rest of the server the full ids. The forms must
 * therefore write the short name back: a posted `google.com` fails the enum.
 */
const providerParam = z
  .enum(['google', 'apple'])
  .transform((name): SocialProviderId => (name === 'google' ? 'google.com' : 'apple.com'));

/**
 * An unknown or absent `lang` falls back to English, while a bad provider or nonce fails the whole
 * request. The nonce must be lower-case hex because it is later compared as text with the output
 * of `sha256Hex`.
 */
const requestSchema = z.object({
  provider: providerParam,
  /** SHA-256 hex of the client's raw nonce. */
  nonce: z
    .string()
    .regex(/^[0-9a-f]{64}$/)
    .optional(),
  lang: z.enum(['ko', 'en']).catch('en'),
});

/**
 * The forms send a nonce field even when there is none, so an empty value is accepted and turned
 * into undefined, which the Apple checks look for. Names are trimmed before their length is
 * checked, so a name of spaces alone arrives as an empty string.
 */
const formSchema = requestSchema.extend({
  action: z.enum(['choose', 'create', 'cancel']),
  subject: z.string().max(64).optional(),
  name: z.string().trim().max(60).optional(),
  email: z.string().trim().max(120).optional(),
  nonce: z
    .union([z.literal(''), z.string().regex(/^[0-9a-f]{64}$/)])
    .optional()
    .transform((value) => value || undefined),
});

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. The `!` holds because the pattern matches exactly the five keys of the table.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 24px; background: #f6f4ff; color: #1d1736; }
main { max-width: 420px; margin: 0 auto; }
h1 { font-size: 20px; } p.note { font-size: 13px; color: #5b5577; }
ul { list-style: none; padding: 0; } li { margin: 8px 0; }
button { font: inherit; width: 100%; padding: 10px 14px; border-radius: 12px; border: 1px solid #c9c2ee; background: #fff; text-align: left; cursor: pointer; }
button.primary { background: #6a1fff; color: #fff; border: none; text-align: center; }
button.plain { background: transparent; border: none; text-align: center; color: #5b5577; }
label { display: block; margin: 8px 0 4px; font-size: 14px; }
input { font: inherit; width: 100%; box-sizing: border-box; padding: 8px 10px; border-radius: 10px; border: 1px solid #c9c2ee; }
small { color: #5b5577; display: block; }
`;

/**
 * Only `title` is escaped here; `body` and `script` go in raw, so callers escape what they put
 * there. The nonce made below is new for each response and unrelated to the sign-in nonce: the
 * policy admits just the style and script elements that carry it. A status set on `reply`
 * beforehand is kept.
 */
function page(reply: FastifyReply, lang: Lang, title: string, body: string, script = ''): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head>` +
        `<body><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`,
    );
}

function chooser(
  reply: FastifyReply,
  identities: LocalIdentities,
  provider: SocialProviderId,
  nonce: string | undefined,
  lang: Lang,
): FastifyReply {
  const t = TEXTS[lang];
  const title = t.title(PROVIDER_NAMES[provider]);
  // `LocalIdentities.verify` refuses an Apple credential without a nonce, so the sign-in stops
  // here, before anyone picks an account that could not be used.
  if (provider === 'apple.com' && nonce === undefined)
    return page(reply.code(400), lang, title, `<p>${t.noNonce}</p>`);
  // Repeated in each form, so the POST gets the whole request from its body. These values need no
  // escaping: the schemas have narrowed them to hex digits or fixed words.
  const hidden =
    `<input type="hidden" name="provider" value="${provider === 'google.com' ? 'google' : 'apple'}">` +
    `<input type="hidden" name="nonce" value="${nonce ?? ''}"><input type="hidden" name="lang" value="${lang}">`;
  const list = identities.list(provider);
  // Each identity has a form of its own, so its button submits that identity's subject and no
  // other.
  const items = list.length
    ? `<ul>${list
        .map(
          (identity) =>
            `<li><form method="post">${hidden}<input type="hidden" name="action" value="choose">` +
            `<input type="hidden" name="subject" value="${escapeHtml(identity.subject)}">` +
            `<button type="submit">${escapeHtml(identity.name)}<small>${escapeHtml(identity.email)}</small></button></form></li>`,
        )
        .join('')}</ul>`
    : `<p>${t.empty}</p>`;
  // The length limits mirror those of `formSchema`. Cancel sits in a separate form because the
  // required name field would otherwise block it while empty.
  return page(
    reply,
    lang,
    title,
    `<h1>${escapeHtml(title)}</h1><p class="note">${t.note}</p>${items}` +
      `<h2>${t.create}</h2><form method="post">${hidden}<input type="hidden" name="action" value="create">` +
      `<label for="name">${t.name}</label><input id="name" name="name" required maxlength="60" autocomplete="off">` +
      `<label for="email">${t.email}</label><input id="email" name="email" type="email" maxlength="120" autocomplete="off">` +
      `<p><button class="primary" type="submit">${t.submit}</button></p></form>` +
      `<form method="post">${hidden}<input type="hidden" name="action" value="cancel">` +
      `<button class="plain" type="submit">${t.cancel}</button></form>`,
  );
}

/** The answer page: hands the outcome to the opener (this origin only) and closes. */
function answer(reply: FastifyReply, lang: Lang, message: IdentityMessage): FastifyReply {
  const json = JSON.stringify(message).replace(/</g, '\\u003c');
  // With no opener the script does nothing and the window stays open, showing the closing note.
  return page(
    reply,
    lang,
    'ZELK',
    `<p>${TEXTS[lang].done}</p>`,
    `const message = ${json};` +
      `if (window.opener) { window.opener.postMessage(message, window.location.origin); window.close(); }`,
  );
}

function emailFor(name: string, provider: SocialProviderId): string {
  const local =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.|\.$/g, '') || 'user';
  return `${local}@${provider.replace('.com', '')}.test`;
}

export function registerIdentityPage(app: FastifyInstance, identities: LocalIdentities): void {
  app.get(IDENTITY_PAGE_PATH, async (request, reply) => {
    const parsed = requestSchema.safeParse(request.query);
    // The language is unknown when parsing fails, so this page is in English.
    if (!parsed.success) return page(reply.code(400), 'en', 'ZELK', `<p>${TEXTS.en.badRequest}</p>`);
    const { provider, nonce, lang } = parsed.data;
    return chooser(reply, identities, provider, nonce, lang);
  });

  // A scope of its own keeps the form parser below away from the app's other routes, which go on
  // without form bodies.
  void app.register(async (scope) => {
    // Turns the form into a plain object for `formSchema`; when a field is repeated, the last
    // value wins.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post(IDENTITY_PAGE_PATH, async (request, reply) => {
      const parsed = formSchema.safeParse(request.body);
      if (!parsed.success) return page(reply.code(400), 'en', 'ZELK', `<p>${TEXTS.en.badRequest}</p>`);
      const { provider, nonce, lang, action } = parsed.data;
      // Comes before the nonce and identity checks, so a person can cancel even when those would
      // fail.
      if (action === 'cancel') return answer(reply, lang, { source: 'zelk-identity', outcome: 'cancelled' });
      // Checked again because a POST can arrive without the chooser having been shown.
      if (provider === 'apple.com' && nonce === undefined)
        return page(reply.code(400), lang, 'ZELK', `<p>${TEXTS[lang].noNonce}</p>`);
      let identity;
      if (action === 'create') {
        const name = parsed.data.name ?? '';
        if (name === '') return chooser(reply.code(400), identities, provider, nonce, lang);
        // `||` and not `??`: an e-mail field left blank arrives as an empty string and should get
        // the made-up address too.
        identity = identities.create(provider, name, parsed.data.email || emailFor(name, provider));
      } else {
        // The lookup uses provider and subject together, so a subject listed under Google is not
        // found under Apple. A miss shows the chooser again with 404, leaving the person free to
        // pick another.
        identity = identities.find(provider, parsed.data.subject ?? '');
        if (!identity) return chooser(reply.code(404), identities, provider, nonce, lang);
      }
      // The nonce hash is signed into the credential; `verify` later wants the raw value that
      // hashes to it.
      const credential = await identities.credentialFor(identity, nonce);
      return answer(reply, lang, { source: 'zelk-identity', outcome: 'chosen', credential });
    });
  });
}
