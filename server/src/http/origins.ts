import type { FastifyInstance } from 'fastify';
import { isLoopbackHost } from './addresses.ts';

/** The origin of an http(s) address; null for anything else. */
export function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Our own origins: the addresses the settings name, or, when none is
 * configured, the one this server listens on (under each name of this
 * machine when it listens on a loopback or every address). Never the Host
 * header, which whoever sends the request chooses.
 */
export function ownOrigins(app: FastifyInstance): string[] {
  const s = app.settings;
  const configured = [s.client.siteBaseUrl, s.client.apiBaseUrl, s.server.publicBaseUrl, ...s.cors.origins]
    .map((value) => (value ? originOf(value) : null))
    .filter((value): value is string => value !== null);
  if (configured.length > 0) return configured;
  const address = app.server.address();
  const port = address && typeof address !== 'string' ? address.port : s.server.port;
  const host = s.server.host;
  if (isLoopbackHost(host) || host === '0.0.0.0' || host === '::') {
    return ['127.0.0.1', 'localhost', '[::1]'].map((name) => `http://${name}:${port}`);
  }
  return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
}
