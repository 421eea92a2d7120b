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

// Loaded with this module, as a static import would be, so building a server loads no code.
const groups = await Promise.all(routeGroupFiles().map(async (file) => ((await import(file.href)) as { default: FastifyPluginAsync }).default));

/** Registers every route group, each in its own scope. */
export default async function routes(app: FastifyInstance): Promise<void> {
  for (const group of groups) await app.register(group);
}
