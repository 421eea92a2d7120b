// The shell is handed the page registry at start; every test file starts with it as main.ts does.
import { routes } from '@/pages';
import { installRoutes } from '@/shell/registry';

installRoutes(routes);
