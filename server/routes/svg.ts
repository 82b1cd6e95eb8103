import type { FastifyReply } from 'fastify';
import { fail } from '../http/reply';

/** Drawn pictures are only ever pictures: no sniffing, no scripts even when opened directly. */
const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml; charset=utf-8',
  'Cache-Control': 'public, max-age=86400',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/** Pictures are named by the record they draw: `{id}.svg`. */
export const pictureParams = {
  params: {
    type: 'object',
    properties: { name: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' } },
    required: ['name'],
  },
} as const;

export function sendSvg(reply: FastifyReply, svg: string | undefined) {
  if (!svg) return reply.code(404).send(fail('La imagen no existe.'));
  return reply.headers(SVG_HEADERS).send(svg);
}
