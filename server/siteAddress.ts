import type { FastifyRequest } from 'fastify';
import { sitePlaceholder } from './siteAccounts';

const hostForm = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The site root as this client reached it ("http://host:port/"), so that demo addresses work
 * by any name of the machine. A Host header of any other form falls back to `fallback`.
 */
export function siteAddressOf(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return host !== undefined && hostForm.test(host) ? `${request.protocol}://${host}/` : fallback;
}

export function fillSitePlaceholder(text: string, site: string): string {
  return text.replaceAll(sitePlaceholder, site);
}
