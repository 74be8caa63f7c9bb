// What the service serves besides its endpoints: the built client, the client's settings, the
// generated photos and the web site's few pages. Every answer carries a strict
// Content-Security-Policy: scripts only from this origin, never inline.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ClientSettings } from '../../../contract/records';
import { containerUrl } from '../blob/sas';
import type { ServiceConfig } from '../config';
import { PHOTO_WIDTHS, renderPhotoSvg, renderPlaceholderPng } from '../seed/photos';
import { notFound } from './errors';
import { termsPage } from './pages';

/** Long enough to span a session's route changes, short enough for a release to reach it soon. */
const ICON_MAX_AGE_S = 300;

/** What the client needs for its push registration. */
export interface PushSettings {
  /** The VAPID public key, base64url, for a Web Push subscription. */
  pushPublicKey: string;
  pushMode: ServiceConfig['pushMode'];
}

export function clientSettings(
  config: ServiceConfig,
  pushPublicKey: string,
): ClientSettings & PushSettings {
  const origin = config.publicOrigin;
  return {
    serviceUrl: `${origin}/api/`,
    blobUrl: config.blob ? containerUrl(config.blob) : `${origin}/blob-unavailable/`,
    hubUrl: `${origin}/signalr`,
    webSite: origin,
    supportEmail: config.supportEmail,
    pushSenderId: config.pushSenderId,
    pushPublicKey,
    pushMode: config.pushMode,
    adUnitId: config.adUnitId,
    identity: config.identity,
    facebookAppId: config.facebookAppId,
    identityLoginUrl: `${origin}/identity/login`,
  };
}

export function contentSecurityPolicy(config: ServiceConfig): string {
  // A source path without a closing "/" matches that one path only; the container's address,
  // with its "/", lets in the clips below it and nothing else of the store.
  const blob = config.blob ? ` ${containerUrl(config.blob)}` : '';
  const ws = config.publicOrigin.replace(/^http/, 'ws');
  const facebook = config.identity === 'facebook' ? ' https://connect.facebook.net' : '';
  return [
    "default-src 'self'",
    `script-src 'self'${facebook}`,
    "style-src 'self'",
    `img-src 'self' data: blob: https:${blob}`,
    `media-src 'self' blob:${blob}`,
    `connect-src 'self' ${ws}${blob}${config.identity === 'facebook' ? ' https://graph.facebook.com' : ''}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `frame-src 'self'${config.identity === 'facebook' ? ' https://www.facebook.com' : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
}

/**
 * Hashed build assets never change; the page and the worker must always be fresh. The icons
 * (the sprite, the logo) are kept for a few minutes: after each revalidation the browser parses
 * an SVG into a new document for the next element that shows it, a frame's worth of a slow
 * phone's work each time (the logo alone is in four places at a start).
 */
function cacheControlOf(path: string): string {
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  if (/[\\/]icons[\\/][^\\/]+$/.test(path)) return `public, max-age=${ICON_MAX_AGE_S}`;
  return 'no-cache';
}

export async function registerSite(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx;
  const albums = app.albumsRepository;
  const csp = contentSecurityPolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
    reply.header('Permissions-Policy', 'geolocation=(self), microphone=(self), camera=()');
    return payload;
  });

  app.get('/config.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return clientSettings(config, app.push.publicKey);
  });

  app.get<{ Params: { id: string; width: string } }>(
    '/media/photos/:id/:width',
    async (request, reply) => {
      const width = Number(request.params.width);
      if (!(PHOTO_WIDTHS as readonly number[]).includes(width)) {
        throw notFound(`Photos come in the widths ${PHOTO_WIDTHS.join(', ')}`);
      }
      const art = await albums.photoArt(request.params.id);
      if (art === undefined) throw notFound('No such photo');
      reply.header('Cache-Control', 'public, max-age=604800, immutable');
      reply.type('image/svg+xml');
      return renderPhotoSvg(art, width);
    },
  );

  const placeholder = renderPlaceholderPng(256);
  app.get('/app/nophotothumb.png', async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400');
    return reply.type('image/png').send(placeholder);
  });

  app.get('/terms', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsPage(config)),
  );

  if (config.clientDir && existsSync(join(config.clientDir, 'index.html'))) {
    const clientDir = config.clientDir;
    const icon = join(clientDir, 'icons', 'icon-192.png');
    app.get('/app/icon.png', async (_request, reply) =>
      existsSync(icon) ? reply.type('image/png').send(readFileSync(icon)) : reply.callNotFound(),
    );
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The copies the build compressed, chosen by the request's Accept-Encoding.
      preCompressed: true,
      // The plugin's own header would replace the one set below.
      cacheControl: false,
      setHeaders(res, path) {
        // Text files leave as one of their compressed copies, by the request's Accept-Encoding.
        if (/\.(js|css|html|svg|json|webmanifest|txt)(\.br|\.gz)?$/.test(path)) {
          res.setHeader('Vary', 'Accept-Encoding');
        }
        res.setHeader('Cache-Control', cacheControlOf(path));
      },
    });
  }
}
