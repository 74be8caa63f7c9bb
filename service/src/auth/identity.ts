// The local stand-in for Facebook login and the two Graph requests the client makes. Its
// login page lists the seeded test accounts; choosing one hands the opener window a token in
// the shape Facebook's login answers with. Only hashes of the issued tokens are kept.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  FacebookLoginStatus,
  GraphAlbum,
  GraphList,
  GraphPhoto,
} from '../../../contract/records';
import type { ServiceContext } from '../context';
import { badRequest, unauthorized, notFound } from '../http/errors';
import { escapeHtml, sitePage } from '../http/pages';
import { siteCss, identityCompleteJs } from './identity-assets';
import { PHOTO_WIDTHS, photoHeight } from '../seed/photos';
import { hashToken } from './tokens';

/** Facebook's long-lived tokens last 60 days. */
export const ACCESS_TOKEN_SECONDS = 60 * 24 * 60 * 60;

interface AccountRow {
  id: number;
  fb_id: string;
  first_name: string;
  image1_thumb: string | null;
}

export function testAccounts(ctx: ServiceContext): AccountRow[] {
  return ctx.store.sqlite
    .prepare(
      `SELECT u.id, u.fb_id, u.first_name, u.image1_thumb FROM users u
        WHERE EXISTS (SELECT 1 FROM albums a WHERE a.user_id = u.id)
        ORDER BY u.id`,
    )
    .all() as AccountRow[];
}

/** Issues a Facebook-shaped access token for one of the stand-in's accounts. */
export function issueAccessToken(ctx: ServiceContext, fbId: string): FacebookLoginStatus {
  const known = ctx.store.sqlite.prepare('SELECT 1 FROM users WHERE fb_id = ?').get(fbId);
  if (!known) throw notFound('No such account');
  const accessToken = 'EAAD' + randomBytes(30).toString('base64url');
  const expires = new Date(ctx.now().getTime() + ACCESS_TOKEN_SECONDS * 1000);
  ctx.store.sqlite
    .prepare('INSERT INTO identity_tokens (token_hash, fb_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(accessToken), fbId, expires.toISOString());
  return {
    status: 'connected',
    authResponse: { userID: fbId, accessToken, expiresIn: ACCESS_TOKEN_SECONDS },
  };
}

function bearerAccount(ctx: ServiceContext, request: FastifyRequest): { id: number; fbId: string } {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header)?.[1] : undefined;
  if (!token) throw unauthorized('A Bearer access token is required');
  const row = ctx.store.sqlite
    .prepare(
      `SELECT u.id, u.fb_id FROM identity_tokens t JOIN users u ON u.fb_id = t.fb_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), ctx.now().toISOString()) as { id: number; fb_id: string } | undefined;
  if (!row) throw unauthorized('The access token is not valid');
  return { id: row.id, fbId: row.fb_id };
}

function loginPage(ctx: ServiceContext): string {
  const accounts = testAccounts(ctx)
    .map((a) => {
      const photo = ctx.publicUrl(a.image1_thumb) ?? '/app/nophotothumb.png';
      return `<li><form method="post" action="/identity/login">
<input type="hidden" name="fbId" value="${escapeHtml(a.fb_id)}">
<button type="submit" class="account"><img src="${escapeHtml(photo)}" alt="" width="56" height="56">
<span>${escapeHtml(a.first_name)}</span></button></form></li>`;
    })
    .join('\n');
  return sitePage(
    'Log in with Facebook (local)',
    `<h1>Log in</h1>
<p class="lead">This local stand-in for Facebook signs you in as one of the test accounts.</p>
<ul class="accounts">
${accounts}
</ul>`,
  );
}

function completionPage(status: FacebookLoginStatus): string {
  const data = escapeHtml(JSON.stringify(status));
  return sitePage(
    'Logged in',
    `<h1>You're in</h1>
<p class="lead">You can close this window and go back to Duvela.</p>
<div id="identity-result" data-result="${data}" hidden></div>
<script src="/identity/complete.js"></script>`,
  );
}

export async function registerIdentity(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/site/site.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(siteCss),
  );
  app.get('/identity/complete.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(identityCompleteJs),
  );

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get('/identity/login', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(loginPage(ctx)),
    );

    scope.post<{ Body: { fbId?: unknown } }>('/identity/login', async (request, reply) => {
      const fbId = request.body?.fbId;
      if (typeof fbId !== 'string' || fbId.length === 0 || fbId.length > 64) {
        throw badRequest('Choose an account');
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(completionPage(issueAccessToken(ctx, fbId)));
    });

    // The same login for programs (test harnesses): JSON in, the login answer out.
    scope.post<{ Body: { fbId: string } }>(
      '/identity/token',
      {
        schema: {
          body: {
            type: 'object',
            properties: { fbId: { type: 'string', minLength: 1, maxLength: 64 } },
            required: ['fbId'],
          },
        },
      },
      async (request) => issueAccessToken(ctx, request.body.fbId),
    );

    scope.get('/identity/graph/me/albums', async (request): Promise<GraphList<GraphAlbum>> => {
      const account = bearerAccount(ctx, request);
      const rows = ctx.store.sqlite
        .prepare(
          `SELECT a.id, a.name, COUNT(p.id) AS count, MIN(p.id) AS cover
             FROM albums a LEFT JOIN photos p ON p.album_id = a.id
            WHERE a.user_id = ? GROUP BY a.id ORDER BY a.position LIMIT 10`,
        )
        .all(account.id) as { id: string; name: string; count: number; cover: string | null }[];
      return {
        data: rows.map((r) => ({
          id: r.id,
          name: r.name,
          count: r.count,
          ...(r.cover
            ? {
                cover_photo: { id: r.cover },
                picture: {
                  data: { url: `${ctx.config.publicOrigin}/media/photos/${r.cover}/130` },
                },
              }
            : {}),
        })),
      };
    });

    scope.get<{ Params: { albumId: string } }>(
      '/identity/graph/:albumId/photos',
      async (request): Promise<GraphList<GraphPhoto>> => {
        const account = bearerAccount(ctx, request);
        const album = ctx.store.sqlite
          .prepare('SELECT user_id FROM albums WHERE id = ?')
          .get(request.params.albumId) as { user_id: number } | undefined;
        if (!album || album.user_id !== account.id) throw notFound('No such album');
        const photos = ctx.store.sqlite
          .prepare('SELECT id, art FROM photos WHERE album_id = ? ORDER BY position')
          .all(request.params.albumId) as { id: string; art: string }[];
        const origin = ctx.config.publicOrigin;
        return {
          data: photos.map((p) => ({
            id: p.id,
            // Largest first, as Graph lists them.
            images: [...PHOTO_WIDTHS]
              .sort((a, b) => b - a)
              .map((w) => ({
                width: w,
                height: photoHeight(p.art, w),
                source: `${origin}/media/photos/${p.id}/${w}`,
              })),
            picture: `${origin}/media/photos/${p.id}/130`,
          })),
        };
      },
    );
  });
}
