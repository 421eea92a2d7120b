/**
 * Errors that say the database is away, not that a query was wrong: no
 * connection could be made or kept (refused, reset, timed out), or the server
 * is shutting down, starting up or out of connections. Answered with a 503
 * and Retry-After; the pool opens fresh connections once it is back.
 */
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

const AWAY_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Connection ended unexpectedly',
  'terminating connection',
];

export function isDatabaseAway(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = 'code' in err ? String((err as { code: unknown }).code) : '';
  // Class 08: connection exceptions.
  if (AWAY_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  const message = err instanceof Error ? err.message : '';
  if (AWAY_MESSAGES.some((text) => message.includes(text))) return true;
  return err instanceof AggregateError && err.errors.some(isDatabaseAway);
}
