import { ADMIN_ENDPOINT_SCHEMAS } from '@qelvaro/contract/api';
import { ADMIN_ENDPOINTS } from '@qelvaro/contract/endpoints';
import { defineRoutes } from '../../http/route.ts';

/**
 * Registers the console endpoint `name` from its declaration: method, path
 * and schemas, and the access the console's guard holds every call to.
 */
export const consoleRoute = defineRoutes(ADMIN_ENDPOINTS, ADMIN_ENDPOINT_SCHEMAS, (declaration) => ({ config: { access: declaration.access } }));
