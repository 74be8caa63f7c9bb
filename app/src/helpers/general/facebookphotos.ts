// The user's Facebook albums and an album's photos for the profile editor's picture chooser,
// through the platform's Facebook bridge. Graph answers come from outside: each entry is read
// field by field, and one without what the chooser needs is left out. Only the first page of
// either answer is used.
import type { FacebookBridge } from '../../platform/facebook';

export const PHOTO_PERMISSIONS = ['user_photos'];
export const ALBUMS_REQUEST = '/me/albums?limit=10';
/** The widest picture a profile photo may be. */
export const MAX_PICTURE_WIDTH = 600;
const MAX_ALBUM_NAME = 17;

export interface FacebookAlbum {
  id: string;
  /** Cut to fit a tile. */
  name: string;
  /** The cover's thumbnail, when the album has one. */
  cover: string | null;
}

export interface FacebookPicture {
  id: string;
  /** The address of the chosen size. */
  picture: string;
  thumb: string;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function entries(answer: Json): Json[] {
  const data = answer['data'];
  return Array.isArray(data) ? data.filter(isObject) : [];
}

/** A name longer than 17 characters shows as its first 15 and "...". */
export function albumTitle(name: string): string {
  const characters = [...name];
  return characters.length > MAX_ALBUM_NAME ? `${characters.slice(0, 15).join('')}...` : name;
}

/**
 * The first image, in the answer's order, at most 600 px wide; when every one is wider, the
 * first of the list.
 */
export function pictureOf(photo: Json): FacebookPicture | null {
  const id = text(photo['id']);
  const thumb = text(photo['picture']);
  const images = Array.isArray(photo['images']) ? photo['images'].filter(isObject) : [];
  const fitting = images.find((image) => {
    const width = image['width'];
    return typeof width === 'number' && width <= MAX_PICTURE_WIDTH;
  });
  const picture = text((fitting ?? images[0])?.['source']);
  return id && thumb && picture ? { id, picture, thumb } : null;
}

export function readAlbums(answer: Json): FacebookAlbum[] {
  return entries(answer).flatMap((album) => {
    const id = text(album['id']);
    const name = typeof album['name'] === 'string' ? album['name'] : '';
    const picture = album['picture'];
    const data = isObject(picture) ? picture['data'] : null;
    const cover = isObject(data) ? text(data['url']) : null;
    return id ? [{ id, name: albumTitle(name), cover }] : [];
  });
}

export function readPictures(answer: Json): FacebookPicture[] {
  return entries(answer).flatMap((photo) => pictureOf(photo) ?? []);
}

export function fetchAlbums(bridge: FacebookBridge, success: (albums: FacebookAlbum[]) => void) {
  bridge.api(
    ALBUMS_REQUEST,
    PHOTO_PERMISSIONS,
    (answer) => success(readAlbums(answer)),
    () => undefined,
  );
}

export function fetchPictures(
  bridge: FacebookBridge,
  albumId: string,
  success: (pictures: FacebookPicture[]) => void,
  failure: () => void = () => undefined,
) {
  bridge.api(
    `/${encodeURIComponent(albumId)}/photos?fields=images,picture`,
    PHOTO_PERMISSIONS,
    (answer) => success(readPictures(answer)),
    failure,
  );
}
