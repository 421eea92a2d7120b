/** The journeys' addresses of the server's endpoints, taken from the contract's table by name. */
import type { EndpointAnswer, EndpointParams, EndpointQuery } from '@qelvaro/contract/api';
import { ENDPOINTS, type EndpointName } from '@qelvaro/contract/endpoints';

type Input<N extends EndpointName> = (EndpointParams<N> extends undefined ? { params?: never } : { params: EndpointParams<N> }) &
  (EndpointQuery<N> extends undefined ? { query?: never } : { query?: EndpointQuery<N> });

/** A parameter in the router's form, `:id` or `:id(^\d+$)`. */
const PARAMETER = /:(\w+)(\([^)]*\))?/g;

/** The address of the endpoint `name`: its declared path with its parameters filled in, then the query's values. */
export function endpoint<N extends EndpointName>(name: N, ...[input]: Partial<Input<N>> extends Input<N> ? [Input<N>?] : [Input<N>]): string {
  const { params = {}, query = {} } = (input ?? {}) as { params?: object; query?: object };
  const path = ENDPOINTS[name].path.replace(PARAMETER, (_all, key: string) => encodeURIComponent(String((params as Record<string, unknown>)[key])));
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) search.set(key, String(value));
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

/** The envelope's `data` of an answer of the endpoint `name`, typed from the contract. */
export async function dataOf<N extends EndpointName>(_name: N, answer: { json(): Promise<unknown> }): Promise<EndpointAnswer<N>> {
  return ((await answer.json()) as { data: EndpointAnswer<N> }).data;
}

type FolderName = { [N in EndpointName]: (typeof ENDPOINTS)[N]['path'] extends `${string}*` ? N : never }[EndpointName];

/** The address of a file in a declared folder of files (`/download/*`). */
export function fileIn(name: FolderName, file: string): string {
  return ENDPOINTS[name].path.replace(/\*$/, file);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A declared path as a pattern of the paths it answers: `:id` any one segment, `:id(^\d+$)` one its expression takes. */
function pathPattern(path: string): RegExp {
  let pattern = '';
  let last = 0;
  for (const match of path.matchAll(PARAMETER)) {
    pattern += escaped(path.slice(last, match.index)) + (match[2] ? `(?:${match[2].slice(2, -2)})` : '[^/]+');
    last = match.index + match[0].length;
  }
  return new RegExp(`^${pattern}${escaped(path.slice(last))}$`);
}

/** Whether an address's path is an endpoint that answers with the envelope (an API answer, not a page or a file). */
export function answersWithEnvelope(pathname: string): boolean {
  return Object.values(ENDPOINTS).some((declared) => !('raw' in declared) && pathPattern(declared.path).test(pathname));
}
