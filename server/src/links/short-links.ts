// Short links of cube invitations: one code per invitation address, made by signed-in users,
// resolved by anyone (a link may open the app before anybody signs in).
import type { FastifyInstance } from 'fastify';
import {
  codeOfShortLink,
  cubeIdOfInvitation,
  invitationLink,
  linkRequestSchema,
  RESOLVE_ROUTE,
  SHORT_LINK_PREFIX,
  SHORTEN_ROUTE,
} from '../../../app/src/protocol/links';
import { describeIssues } from '../../../app/src/protocol/docs';
import type { AuthService } from '../auth/service.js';
import { requireSession } from '../auth/routes.js';
import type { Db, Statement } from '../db.js';
import { invalidArgument, notFound } from '../errors.js';
import { randomId } from '../ids.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS short_links (
  code TEXT PRIMARY KEY,
  link TEXT NOT NULL UNIQUE,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export class ShortLinks {
  private readonly byLink: Statement<[string], { code: string }>;
  private readonly byCode: Statement<[string], { link: string }>;
  private readonly insert: Statement<[string, string, string, number]>;

  /** `appLink` gives the app-link address, known once the server listens. */
  constructor(
    db: Db,
    private readonly appLink: () => string,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.byLink = db.prepare('SELECT code FROM short_links WHERE link = ?');
    this.byCode = db.prepare('SELECT link FROM short_links WHERE code = ?');
    this.insert = db.prepare(
      'INSERT INTO short_links (code, link, created_by, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** The short link of an invitation address; the same address always gets the same one. */
  shorten(address: string, uid: string): string {
    const appLink = this.appLink();
    const cubeId = cubeIdOfInvitation(appLink, address);
    if (cubeId === undefined)
      throw invalidArgument(`Only invitation addresses of ${appLink} with a cube id are shortened`);
    const link = invitationLink(appLink, cubeId);
    let code = this.byLink.get(link)?.code;
    if (code === undefined) {
      code = randomId(12);
      this.insert.run(code, link, uid, this.now());
    }
    return `${appLink}${SHORT_LINK_PREFIX}${code}`;
  }

  /** The invitation address of a code, or undefined. */
  resolveCode(code: string): string | undefined {
    return this.byCode.get(code)?.link;
  }

  resolve(address: string): string | undefined {
    const code = codeOfShortLink(this.appLink(), address);
    return code === undefined ? undefined : this.resolveCode(code);
  }
}

function linkOf(body: unknown): string {
  const parsed = linkRequestSchema.safeParse(body);
  if (!parsed.success) throw invalidArgument(`Bad request: ${describeIssues(parsed.error)}`);
  return parsed.data.link;
}

export function registerLinkRoutes(app: FastifyInstance, links: ShortLinks, auth: AuthService): void {
  app.post(SHORTEN_ROUTE, async (request) => {
    const actor = await requireSession(auth, request);
    return { shortLink: links.shorten(linkOf(request.body), actor.uid) };
  });

  app.post(RESOLVE_ROUTE, async (request) => {
    const link = links.resolve(linkOf(request.body));
    if (link === undefined) throw notFound('No such short link');
    return { link };
  });

  // A short link opened in a browser leads to its invitation.
  app.get<{ Params: { code: string } }>(`${SHORT_LINK_PREFIX}:code`, async (request, reply) => {
    const link = /^[A-Za-z0-9]{6,32}$/.test(request.params.code)
      ? links.resolveCode(request.params.code)
      : undefined;
    if (link === undefined) throw notFound('No such short link');
    return reply.redirect(link, 302);
  });
}
