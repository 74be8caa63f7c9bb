// Which photo addresses a user may put on their profile: only their own album photos, in the
// form the identity provider hands them out. Every viewer's phone loads these addresses, so
// anything else (a tracking pixel, someone else's photo) would reach all of them.
import type { ServiceConfig } from '../config';
import type { AlbumsRepository } from '../db/albums-repository';
import { PHOTO_WIDTHS } from '../seed/photos';
import { badRequest } from './errors';

/** The host, and the hosts below it, of Facebook's photo CDN. */
const FACEBOOK_PHOTO_HOST = 'fbcdn.net';

const STAND_IN_PHOTO = /^\/media\/photos\/([\w-]+)\/(\d+)$/;

const refused = () => badRequest('body: a photo address is not one of your own album photos');

function isFacebookPhoto(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const host = url.hostname;
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    (host === FACEBOOK_PHOTO_HOST || host.endsWith('.' + FACEBOOK_PHOTO_HOST))
  );
}

/**
 * The stored form of an accepted photo address (this service's photos relative), or null for
 * none; refuses any other address with a 400.
 */
export async function acceptedPhoto(
  config: ServiceConfig,
  albums: AlbumsRepository,
  userId: number,
  value: string | null | undefined,
): Promise<string | null> {
  if (value === null || value === undefined || value === '') return null;
  // Graph's photos are Facebook's to vouch for; the service cannot ask whose they are.
  if (config.identity === 'facebook' && isFacebookPhoto(value)) return value;
  const path = value.startsWith(config.publicOrigin + '/')
    ? value.slice(config.publicOrigin.length)
    : value;
  const m = STAND_IN_PHOTO.exec(path);
  if (!m || !(PHOTO_WIDTHS as readonly number[]).includes(Number(m[2]))) throw refused();
  if ((await albums.ownerOfPhoto(m[1] ?? '')) !== userId) throw refused();
  return path;
}
