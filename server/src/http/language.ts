import type { FastifyRequest } from 'fastify';
import { languageOf, type Lang } from '../shared/catalogue.ts';

/** The language a request's reader asked for in "Accept-Language"; Uzbek Latin when none. */
export function requestLanguage(request: FastifyRequest): Lang {
  return languageOf(request.headers['accept-language']) ?? 'uz';
}
