// The local stand-in for Facebook login and the two Graph requests the client makes. Its
// login page lists the seeded test accounts; choosing one hands the opener window a token in
// the shape Facebook's login answers with. Only hashes of the issued tokens are kept. It exists
// only in the local identity mode.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  FacebookLoginStatus,
  GraphAlbum,
  GraphList,
  GraphPhoto,
} from '../../../contract/records';
import type { ServiceContext } from '../context';
import type { AlbumsRepository } from '../db/albums-repository';
import { badRequest, unauthorized, notFound } from '../http/errors';
import { escapeHtml, sitePage } from '../http/pages';
import { siteCss, identityCompleteJs } from './identity-assets';
import { PHOTO_WIDTHS, photoHeight } from '../seed/photos';
import { hashToken } from './tokens';

/**
 * The element type of the list that `testAccounts` resolves to, so a changed column in that query
 * shows up as a type error in `loginPage`.
 */
type TestAccount = Awaited<ReturnType<AlbumsRepository['testAccounts']>>[number];

/** Facebook's long-lived tokens last 60 days. */
export const ACCESS_TOKEN_SECONDS = 60 * 24 * 60 * 60;

/** Issues a Facebook-shaped access token for one of the stand-in's accounts. */
export async function issueAccessToken(
  app: FastifyInstance,
  fbId: string,
): Promise<FacebookLoginStatus> {
  // Checked before a token is made, so an unknown id leaves no token row behind. The form post and
  // the JSON route both rely on this check.
  if (!(await app.usersRepository.findByFbId(fbId))) throw notFound('No such account');
  // 30 random bytes give 40 base64url characters without padding, 44 with the prefix. None is
  // whitespace, which the pattern in `bearerAccount` depends on.
  const accessToken = 'EAAD' + randomBytes(30).toString('base64url');
  // The lifetime is in seconds and dates count milliseconds: 5,184,000 becomes 5,184,000,000. The
  // service clock is used here and in `bearerAccount`, so a shifted clock moves issue and expiry
  // together.
  const expires = new Date(app.ctx.now().getTime() + ACCESS_TOKEN_SECONDS * 1000);
  // Awaited before the answer is built, so the token can already be looked up when the client
  // first sends it.
  await app.tokensRepository.issueIdentityToken(hashToken(accessToken), fbId, expires);
  return {
    status: 'connected',
    authResponse: { userID: fbId, accessToken, expiresIn: ACCESS_TOKEN_SECONDS },
  };
}

/**
 * Turns the request's token into the numeric account id that the album queries take, not the
 * Facebook id the token was issued for. It throws instead of returning an empty value, so callers
 * can use the result directly.
 */
async function bearerAccount(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  const header = request.headers.authorization;
  // The match is strict: the scheme is case-sensitive, followed by one space and a token without
  // whitespace. "bearer abc" or "Bearer a b" leaves the token undefined and ends in the error
  // below.
  const token = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header)?.[1] : undefined;
  if (!token) throw unauthorized('A Bearer access token is required');
  // The incoming token is hashed the same way as at issue, since the hash is what was stored.
  const row = await app.tokensRepository.bearerOf(hashToken(token), app.ctx.now());
  if (!row) throw unauthorized('The access token is not valid');
  return row.id;
}

/**
 * Builds one small form per account, so choosing an account is a plain form post that needs no
 * script. Values from the database are escaped before they enter the markup.
 */
function loginPage(ctx: ServiceContext, accounts: TestAccount[]): string {
  const list = accounts
    .map((a) => {
      // The fallback picture applies when there is no public address, that is null or undefined;
      // an empty string would pass through.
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
${list}
</ul>`,
  );
}

function completionPage(status: FacebookLoginStatus): string {
  // The JSON is full of double quotes and sits in an attribute delimited by them, hence the
  // escaping. The browser undoes it when the script reads the attribute, so `JSON.parse` gets the
  // original text.
  const data = escapeHtml(JSON.stringify(status));
  // The result element must stand before the script tag: the script runs as soon as it is parsed
  // and returns silently if the element isn't there yet. Without an opener window the page stays
  // open and shows its text.
  return sitePage(
    'Logged in',
    `<h1>You're in</h1>
<p class="lead">You can close this window and go back to Duvela.</p>
<div id="identity-result" data-result="${data}" hidden></div>
<script src="/identity/complete.js"></script>`,
  );
}

export async function registerIdentity(app: FastifyInstance): Promise<void> {
  const { ctx, albumsRepository: albums } = app;

  // Registered ahead of the mode check below, so the stylesheet is served in both identity modes.
  app.get('/site/site.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(siteCss),
  );
  // With real Facebook sign-in nothing of the stand-in answers: it would sign anyone in.
  if (ctx.config.identity !== 'local') return;

  app.get('/identity/complete.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(identityCompleteJs),
  );

  // The nested scope keeps the form parser to the routes registered inside it; routes elsewhere in
  // the app don't start accepting form bodies.
  await app.register(async (scope) => {
    // Fastify has no parser of its own for form posts. A repeated field keeps its last value, so
    // "fbId=1&fbId=2" yields "2".
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get('/identity/login', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(loginPage(ctx, await albums.testAccounts())),
    );

    scope.post<{ Body: { fbId?: unknown } }>('/identity/login', async (request, reply) => {
      const fbId = request.body?.fbId;
      // This route has no schema, so the body is checked by hand, with the same 1 to 64 characters
      // that the JSON route declares. A missing body ends here too, through the optional access
      // above.
      if (typeof fbId !== 'string' || fbId.length === 0 || fbId.length > 64) {
        throw badRequest('Choose an account');
      }
      // The page carries a live access token in its markup, so it must not be kept in a cache.
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(completionPage(await issueAccessToken(app, fbId)));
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
      async (request) => issueAccessToken(app, request.body.fbId),
    );

    scope.get('/identity/graph/me/albums', async (request): Promise<GraphList<GraphAlbum>> => {
      // The token is resolved first and supplies the account id, so the caller can't ask for
      // someone else's list. An album without a cover leaves out both picture fields instead of
      // sending them as null.
      const rows = await albums.albumsOf(await bearerAccount(app, request));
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
        const account = await bearerAccount(app, request);
        const owner = await albums.ownerOf(request.params.albumId);
        // An unknown album and another account's album get the same answer, so the reply doesn't
        // reveal which ids exist. The photos are read after this check.
        if (owner === undefined || owner !== account) throw notFound('No such album');
        const photos = await albums.photosOf(request.params.albumId);
        const origin = ctx.config.publicOrigin;
        // The widths are copied before sorting because `sort` reorders in place and would change
        // the shared constant. Each height is computed from the photo's art and the width, so it
        // follows the list of widths.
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
