// The reviewers' page: open reports with what the reporter's phone held, and a way to close
// them, which lifts a hold from search. Only accounts named in DUVELA_REVIEWERS may use it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, notFound } from './errors';
import { sitePage } from './pages';
import { reviewJs } from './review-assets';
import { signedInUser } from './route';

interface ReportedMessage {
  FromId: number;
  Message: string;
  SentDate: string;
}

/**
 * Null, broken JSON and JSON that is no array all give an empty list, so one odd row does not fail
 * the whole listing of open reports.
 */
function parseMessages(json: string | null): ReportedMessage[] {
  if (json === null) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as ReportedMessage[]) : [];
  } catch {
    return [];
  }
}

export function registerReview(app: FastifyInstance): void {
  const { ctx, usersRepository: users, reportsRepository: reports } = app;
  const limit = app.requestLimits.byAddress('api');
  // Without a limiter the hook list is empty and the routes run unlimited. As an `onRequest` hook,
  // the limit counts a request before the handler looks up its token.
  const onRequest = limit ? [limit] : [];

  // Goes from the token to the user row to its `fb_id`, which must be in the configured set. A
  // missing row gets the same 403 as an unlisted account. The id is returned so that closing can
  // pass on who did it.
  const reviewer = async (request: FastifyRequest): Promise<number> => {
    const id = await signedInUser(app, request);
    const user = await users.find(id);
    if (!user || !ctx.config.reviewers.has(user.fb_id)) {
      throw forbidden('Only reviewers may see reports');
    }
    return id;
  };

  // The page and its script are served without a sign-in: a browser opening an address sends no
  // `X-Api-Token`. They hold no reports; the script fetches those with the header.
  app.get('/review', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        sitePage(
          'Duvela — reports',
          `<h1>Reports</h1>
<p class="lead" id="review-status">Loading…</p>
<ol id="reports" class="reports"></ol>
<script src="/review/review.js"></script>`,
        ),
      ),
  );

  app.get('/review/review.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(reviewJs),
  );

  app.get('/review/reports', { onRequest }, async (request, reply) => {
    await reviewer(request);
    reply.header('Cache-Control', 'no-store');
    // `reviewJs` reads these field names, so a rename here has to be made there too.
    return (await reports.open()).map((r) => ({
      id: r.id,
      reporterId: r.reporter_id,
      reporterName: r.reporter_name,
      reportedId: r.reported_id,
      reportedName: r.reported_name,
      reason: r.reason,
      details: r.details,
      messages: parseMessages(r.messages),
      createdAt: r.created_at,
      held: r.held === 1,
    }));
  });

  app.post<{ Params: { id: string } }>(
    '/review/reports/:id/close',
    { onRequest },
    async (request) => {
      // The reviewer check comes first, so others get a 403 whether or not the report exists.
      const by = await reviewer(request);
      const id = Number(request.params.id);
      // An id such as `abc` (NaN) or `1.5` is a 404 before the store is asked.
      if (!Number.isSafeInteger(id) || !(await reports.close(id, by, ctx.now()))) {
        throw notFound('No such open report');
      }
      return true;
    },
  );
}
