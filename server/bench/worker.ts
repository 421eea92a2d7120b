import { load, type LoadOptions } from './load.ts';

// The load runs in its own process so it does not share the server's event loop.
process.once('message', async (options: LoadOptions) => {
  process.send!(await load(options), () => process.exit(0));
});
