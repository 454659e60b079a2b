import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Smaller replies gain nothing from compression. */
const COMPRESS_FROM_BYTES = 1024;

/** A reply that never changes while the server runs, encoded once at start in each content coding. */
interface PrebuiltJson {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export function prebuildJson(value: unknown): PrebuiltJson {
  const identity = Buffer.from(JSON.stringify(value));
  if (identity.length < COMPRESS_FROM_BYTES) return { identity };
  return {
    identity,
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzip: gzipSync(identity, { level: constants.Z_BEST_COMPRESSION }),
  };
}

const CODING = /^\s*([\w*-]+)\s*(?:;\s*q\s*=\s*([\d.]+)\s*)?$/;

/** The coding of Accept-Encoding with the highest weight among br and gzip, br winning a tie. */
export function pickCoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  let best: 'br' | 'gzip' | undefined;
  let bestWeight = 0;
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const m = CODING.exec(part);
    const name = m?.[1];
    if (name !== 'br' && name !== 'gzip') continue;
    const weight = m![2] === undefined ? 1 : Number(m![2]);
    // q=0 means "not this one"
    if (!(weight > 0)) continue;
    if (weight > bestWeight || (weight === bestWeight && name === 'br')) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/** Sends a prebuilt reply in the coding the client prefers; routes using it turn the compress plugin off. */
export function sendPrebuilt(req: FastifyRequest, reply: FastifyReply, json: PrebuiltJson): FastifyReply {
  reply.type(JSON_TYPE);
  if (json.br === undefined || json.gzip === undefined) return reply.send(json.identity);
  reply.header('vary', 'accept-encoding');
  const coding = pickCoding(req.headers['accept-encoding']);
  if (coding === undefined) return reply.send(json.identity);
  return reply.header('content-encoding', coding).send(json[coding]);
}
