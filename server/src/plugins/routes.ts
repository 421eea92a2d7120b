import { existsSync, readdirSync } from 'node:fs';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

const ROUTES = new URL('../routes/', import.meta.url);

/**
 * The route groups, found in routes/: each module there is one group, and
 * each folder is one group whose index.ts registers the rest with the
 * folder's own hooks (the console's guard). A group's routes carry their
 * session rule from the endpoint table, so none is wired by hand here.
 */
function routeGroupFiles(): URL[] {
  return readdirSync(ROUTES, { withFileTypes: true })
    .flatMap((entry) => {
      if (entry.isFile() && /^[^.]+\.ts$/.test(entry.name)) return [new URL(entry.name, ROUTES)];
      const index = new URL(`${entry.name}/index.ts`, ROUTES);
      return entry.isDirectory() && existsSync(index) ? [index] : [];
    })
    .sort((a, b) => a.pathname.localeCompare(b.pathname));
}

/** Registers every route group, each in its own scope. */
export default async function routes(app: FastifyInstance): Promise<void> {
  for (const file of routeGroupFiles()) {
    const group = ((await import(file.href)) as { default: FastifyPluginAsync }).default;
    await app.register(group);
  }
}
