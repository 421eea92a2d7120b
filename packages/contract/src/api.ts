/**
 * The two halves of every endpoint put together: the table of methods,
 * paths and sessions (endpoints.ts) and each group's schemas. `bothHalves`
 * makes the type checker prove that the halves name the same endpoints: a
 * declared endpoint without schemas, or schemas for an endpoint the table
 * does not declare, fails to compile.
 */
import type { Static, TSchema } from 'typebox';
import { adminEndpoints } from './admin.ts';
import { almanacEndpoints } from './almanac.ts';
import { basicEndpoints } from './basic.ts';
import { configEndpoints } from './config.ts';
import type { AdminEndpointName, EndpointName } from './endpoints.ts';
import { fateEndpoints } from './fate.ts';
import type { EndpointSchema } from './index.ts';
import { knowledgeEndpoints } from './knowledge.ts';
import { mediaEndpoints } from './media.ts';
import { notepadEndpoints } from './notepad.ts';
import { oauthEndpoints } from './oauth.ts';
import { posterEndpoints } from './posters.ts';
import { questionnaireEndpoints } from './questionnaire.ts';
import { recipeEndpoints } from './recipes.ts';
import { scheduleEndpoints } from './schedule.ts';
import { taskEndpoints } from './tasks.ts';
import { traditionEndpoints } from './traditions.ts';
import { userEndpoints } from './user.ts';
import { webpageEndpoints } from './webpages.ts';
import { wechatEndpoints } from './wechat.ts';

/** Every name of `N` has schemas, and nothing else has. */
type Exactly<N extends string, T> = Record<N, EndpointSchema> & Record<Exclude<keyof T, N>, never>;

function bothHalves<N extends string>() {
  return <T extends Exactly<N, T>>(schemas: T): T => schemas;
}

export const ENDPOINT_SCHEMAS = bothHalves<EndpointName>()({
  ...almanacEndpoints,
  ...basicEndpoints,
  ...configEndpoints,
  ...fateEndpoints,
  ...knowledgeEndpoints,
  ...mediaEndpoints,
  ...notepadEndpoints,
  ...oauthEndpoints,
  ...posterEndpoints,
  ...questionnaireEndpoints,
  ...recipeEndpoints,
  ...scheduleEndpoints,
  ...taskEndpoints,
  ...traditionEndpoints,
  ...userEndpoints,
  ...webpageEndpoints,
  ...wechatEndpoints,
});

export const ADMIN_ENDPOINT_SCHEMAS = bothHalves<AdminEndpointName>()(adminEndpoints);

type Part<S, K extends string> = S extends { [P in K]: infer T extends TSchema } ? Static<T> : undefined;

/** Statuses that are a success (a redirect and "not modified" included). */
type SuccessStatus = 200 | 201 | 204 | 301 | 302 | 304;

/** What a successful call answers: the envelope's `data`, or the body of an endpoint that answers otherwise. */
type AnswerOf<S> = S extends { data: infer T extends TSchema }
  ? Static<T>
  : S extends { answers: infer A }
    ? { [K in keyof A]: K extends SuccessStatus ? (A[K] extends TSchema ? Static<A[K]> : never) : never }[keyof A]
    : never;

type Schemas = typeof ENDPOINT_SCHEMAS;
type AdminSchemas = typeof ADMIN_ENDPOINT_SCHEMAS;

export type EndpointQuery<N extends EndpointName> = Part<Schemas[N], 'querystring'>;
export type EndpointBody<N extends EndpointName> = Part<Schemas[N], 'body'>;
export type EndpointParams<N extends EndpointName> = Part<Schemas[N], 'params'>;
export type EndpointAnswer<N extends EndpointName> = AnswerOf<Schemas[N]>;

export type AdminEndpointQuery<N extends AdminEndpointName> = Part<AdminSchemas[N], 'querystring'>;
export type AdminEndpointBody<N extends AdminEndpointName> = Part<AdminSchemas[N], 'body'>;
export type AdminEndpointParams<N extends AdminEndpointName> = Part<AdminSchemas[N], 'params'>;
export type AdminEndpointAnswer<N extends AdminEndpointName> = AnswerOf<AdminSchemas[N]>;
