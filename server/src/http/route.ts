import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { TSchema, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyInstance,
  onRequestHookHandler,
  preHandlerHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteOptions,
  RouteShorthandOptions,
} from 'fastify';
import { type Envelope, ErrorEnvelope, type EndpointSchema } from '@qelvaro/contract';
import { ENDPOINT_SCHEMAS } from '@qelvaro/contract/api';
import { ENDPOINTS, type EndpointDeclaration, type EndpointMethod } from '@qelvaro/contract/endpoints';
import { authenticate } from '../auth/index.ts';
import { answers } from './schemas.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The name the route is declared under in the endpoint tables. */
    endpoint?: string;
  }
}

type RefusalsOf<S> = S extends { errors: readonly (infer E extends number)[] } ? E : never;
type Refusals<E extends number> = { [K in E | 500]: typeof ErrorEnvelope };
type EnvelopeOf<T extends TSchema> = ReturnType<typeof Envelope<T>>;

/** The `response` schemas of a route, as `answers` and `answersWith` build them. */
type ResponseOf<S> = S extends { data: infer T extends TSchema }
  ? { 200: EnvelopeOf<T> } & Refusals<RefusalsOf<S>>
  : S extends { answers: infer A }
    ? A & Omit<Refusals<RefusalsOf<S>>, keyof A>
    : never;

type RequestParts = 'querystring' | 'body' | 'params' | 'headers';
type RouteSchemaOf<S> = Pick<S, RequestParts & keyof S> & { response: ResponseOf<S> };

type Handler<S> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchemaOf<S>,
  TypeBoxTypeProvider
>;

/** What a route adds to its declaration: hooks of its own, the body limit, the HEAD twin... never the method, path or schema. */
type RouteExtras = Omit<RouteShorthandOptions, 'schema'>;

type OnRequest = onRequestHookHandler | onRequestHookHandler[] | undefined;
type PreHandler = preHandlerHookHandler | preHandlerHookHandler[] | undefined;

/** The route options a declaration implies beyond method, path and schema (its session hook, its console access). */
type DeclaredOptions<D> = (declaration: D) => Pick<RouteOptions, 'preHandler' | 'onRequest' | 'config'>;

export function responseOf(schema: EndpointSchema): Record<number, TSchema> {
  if ('data' in schema) return answers(schema.data, ...(schema.errors ?? []));
  if ('answers' in schema) {
    const response: Record<number, TSchema> = { 500: ErrorEnvelope };
    for (const refusal of schema.errors ?? []) response[refusal] = ErrorEnvelope;
    return { ...response, ...schema.answers };
  }
  throw new Error('a folder of files has no route schema');
}

/** The hooks a declaration implies, then the route's own. */
function hooks<H>(...lists: (H | H[] | undefined)[]): H[] | undefined {
  const all = lists.flatMap((list) => (list === undefined ? [] : Array.isArray(list) ? list : [list]));
  return all.length > 0 ? all : undefined;
}

/**
 * The registration function of one endpoint table: `route(app, name,
 * handler)` adds the route at the declared method and path, with the
 * declared schemas (validation and serialisation) and what the declaration
 * implies for its hooks. Fastify's plugin prefix applies as to any route.
 */
export function defineRoutes<T extends Record<string, { method: EndpointMethod; path: string }>, S extends { [N in keyof T]: EndpointSchema }>(
  table: T,
  schemas: S,
  declared: DeclaredOptions<T[keyof T]>,
) {
  return function route<N extends keyof T & keyof S & string>(app: FastifyInstance, name: N, handler: Handler<S[N]>, extras: RouteExtras = {}): void {
    const declaration = table[name];
    const own = declared(declaration);
    const s = schemas[name];
    app.route({
      ...extras,
      method: declaration.method,
      url: declaration.path,
      config: { ...own.config, ...extras.config, endpoint: name },
      schema: {
        ...('querystring' in s ? { querystring: s.querystring } : {}),
        ...('body' in s ? { body: s.body } : {}),
        ...('params' in s ? { params: s.params } : {}),
        ...('headers' in s ? { headers: s.headers } : {}),
        response: responseOf(s),
      },
      onRequest: hooks(own.onRequest as OnRequest, extras.onRequest as OnRequest),
      preHandler: hooks(own.preHandler as PreHandler, extras.preHandler as PreHandler),
      handler: handler as RouteOptions['handler'],
    });
  };
}

/** What a declaration of the app's table implies: a framed page's config, and the sign-in hook when `hooked`. */
const implied = (hooked: boolean) => (declaration: EndpointDeclaration) => ({
  config: declaration.framed ? { framedPage: true } : {},
  preHandler: hooked && declaration.session === 'required' ? authenticate : undefined,
});
const hookedRoute = defineRoutes(ENDPOINTS, ENDPOINT_SCHEMAS, implied(true));
const selfGuardedRoute = defineRoutes(ENDPOINTS, ENDPOINT_SCHEMAS, implied(false));

/**
 * Registers the endpoint `name` of the app's table: a `required` session is
 * checked by a preHandler before the handler runs (malformed input is still
 * a 400), unless `guardedInHandler` says the handler reads the session
 * itself (with its user's row, in the same query).
 */
export function route<N extends keyof typeof ENDPOINTS>(
  app: FastifyInstance,
  name: N,
  handler: Handler<(typeof ENDPOINT_SCHEMAS)[N]>,
  { guardedInHandler, ...extras }: RouteExtras & { guardedInHandler?: true } = {},
): void {
  if (!guardedInHandler) return hookedRoute(app, name, handler, extras);
  if (ENDPOINTS[name].session !== 'required') throw new Error(`${name} needs no session to guard`);
  selfGuardedRoute(app, name, handler, extras);
}

type FolderName = { [N in keyof typeof ENDPOINTS]: (typeof ENDPOINT_SCHEMAS)[N] extends { files: true } ? N : never }[keyof typeof ENDPOINTS];

/** Where a folder of files is served from: its declared path without the trailing `*`. */
function folderPrefix(name: FolderName): string {
  return ENDPOINTS[name].path.replace(/\*$/, '');
}

/** Serves a declared folder of files. */
export async function files(app: FastifyInstance, name: FolderName, options: FastifyStaticOptions & { prefix?: never }): Promise<void> {
  await app.register(fastifyStatic, { ...options, prefix: folderPrefix(name) } as FastifyStaticOptions);
}
