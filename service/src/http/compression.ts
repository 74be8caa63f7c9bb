// JSON answers above a size leave compressed, as the request's Accept-Encoding allows: a page of
// search results is mostly repeated field names and addresses. Small answers are sent as they
// are, since compressing them saves less than it costs. Streams (the built client's files,
// which the build compressed already, and event streams) pass untouched.
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Bytes from which an answer is compressed. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Bytes up to which an answer is compressed on the serving thread: for a page of search results
 * (some 10 KB) the work takes tens of microseconds, and a trip to the thread pool per answer
 * more than halved what 64 searching clients got through.
 */
export const COMPRESS_INLINE_UP_TO_BYTES = 64 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** The smallest window brotli allows that holds `size` bytes, within its 10 to 24 bits. */
const windowBits = (size: number) =>
  Math.min(
    constants.BROTLI_MAX_WINDOW_BITS,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(size + 16))),
  );

function compress(payload: string | Buffer, size: number, encoding: Encoding): Promise<Buffer> {
  const inline = size <= COMPRESS_INLINE_UP_TO_BYTES;
  if (encoding === 'gzip') {
    const options: ZlibOptions = { level: 6 };
    return inline ? Promise.resolve(gzipSync(payload, options)) : gzipped(payload, options);
  }
  // Large answers take a middle quality: near the best size at a small part of quality 11's
  // time. A small one takes the fastest, at half the time: a page of search results comes out
  // at 1.8 KB instead of 1.5 KB.
  const options: BrotliOptions = {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: inline ? 1 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      // A window no larger than the answer: the encoder's tables are sized by it.
      [constants.BROTLI_PARAM_LGWIN]: windowBits(size),
    },
  };
  return inline ? Promise.resolve(brotliCompressSync(payload, options)) : brotli(payload, options);
}

/** The encoding to send by an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0);
  return best.sort((a, b) => weightOf(b) - weightOf(a))[0] ?? null;
}

/** Adds `Accept-Encoding` to the reply's Vary header, keeping what it named before. */
export function varyOnEncoding(reply: Pick<FastifyReply, 'getHeader' | 'header'>): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) return;
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
      return payload;
    }
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_FROM_BYTES) return payload;
    varyOnEncoding(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await compress(payload, size, encoding);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
