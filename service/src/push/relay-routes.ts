// The relay's two routes: a new target, and the event stream of one.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';
import { RELAY_PREFIX } from './targets';
import type { PushRelay } from './relay';

/** A comment line every so often keeps idle streams open through proxies and shows dead ones. */
const KEEP_ALIVE_MS = 15_000;

export function registerRelayRoutes(app: FastifyInstance, relay: PushRelay): void {
  const onRequest = [app.requestLimits.byAddress('api')].filter((hook) => hook !== undefined);

  app.post('/push/relay', { onRequest }, async () => ({ target: RELAY_PREFIX + relay.issue() }));

  app.get<{ Params: { id: string } }>('/push/relay/:id', { onRequest }, (request, reply) => {
    const { id } = request.params;
    if (!relay.isIssued(id)) throw notFound('No such push target');
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    // The client's stream reconnects by itself; this says how soon.
    raw.write('retry: 2000\n\n');
    const close = relay.open(id, {
      write: (text) => raw.write(text),
      end: () => raw.end(),
    });
    raw.on('close', close);
  });

  const keepAlive = setInterval(() => {
    relay.broadcast(': keep-alive\n\n');
    relay.sweep();
  }, KEEP_ALIVE_MS);
  keepAlive.unref();
  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    relay.endAll();
  });
}
