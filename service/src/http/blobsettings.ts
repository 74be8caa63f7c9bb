// The blob store of the voice clips, or a 503 where this service runs without one.
import type { BlobSettings } from '../config';
import type { ServiceContext } from '../context';
import { HttpError } from './errors';

export function blobSettings(ctx: ServiceContext): BlobSettings {
  if (!ctx.config.blob) throw new HttpError(503, 'Voice clips are not available on this service');
  return ctx.config.blob;
}
