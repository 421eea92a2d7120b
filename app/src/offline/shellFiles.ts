/**
 * Build-time: which of the build's files the service worker keeps at
 * install. The worker used to fetch every file of the build as soon as a
 * page had loaded, some two hundred files and more than a megabyte, on the
 * user's own link; now it keeps only what starting the app and the offline
 * screens need: the page, the start script with what it imports, the
 * almanac and organiser screens with everything they load, the icon font and
 * the tab bar's pictures. Every other file is kept by the worker the first time a
 * screen asks for it.
 */
import type { Plugin } from 'vite';

/**
 * The screens that work offline without having been opened online: the
 * almanac's, and the organiser's, in which a schedule is made offline (the
 * note editor, a tenth of the build on its own, is kept once it was opened).
 */
const OFFLINE_SCREENS = [
  /\/pages\/zhili\/zhili\.vue$/,
  /\/pages\/yellowCalendar\/yellowCalendar\.vue$/,
  /\/pages\/noblePosition\/noblePosition\.vue$/,
  /\/pages\/zhili\/taboo\.vue$/,
  /\/pages\/importantThings\/(importantThings|schedule\/(schedule|addSchedule|chooseScene)|recordLife\/(recordLife|details|editNoteCategory))\.vue$/,
];

/** Outside the bundle: what the app's page needs to start and to draw its frame. */
const ALWAYS = [/^index\.html$/, /^manifest\.webmanifest$/, /^icons\//, /^static\//, /\.woff2$/];

interface Chunkish {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

const isScreen = (id: string) => /\/src\/pages\//.test(id);

/**
 * The entry with what it imports and what it loads later, screens aside
 * (the worker's registration, the canvas), and the offline screens with
 * everything they load; each with its styles.
 */
export function shellOf(bundle: Record<string, { type: string; fileName: string }>): Set<string> {
  const chunks = new Map<string, Chunkish>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as Chunkish);
  const kept = new Set<string>();
  const idOf = (chunk: Chunkish) => chunk.facadeModuleId?.split('?')[0] ?? '';
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || kept.has(name)) return;
    kept.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) kept.add(asset);
    for (const next of chunk.imports) visit(next);
    for (const next of chunk.dynamicImports) {
      const loaded = chunks.get(next);
      // Every screen is loaded on demand; only the offline ones belong to the shell.
      if (loaded && (!isScreen(idOf(loaded)) || OFFLINE_SCREENS.some((screen) => screen.test(idOf(loaded))))) visit(next);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return kept;
}

/**
 * The plugin that finds the shell while the bundle is written, and the
 * filter the service worker's file list goes through once it is.
 */
export function offlineShell(): { plugin: Plugin; keep: (url: string) => boolean } {
  let shell: Set<string> | null = null;
  return {
    plugin: {
      name: 'qelvaro:offline-shell',
      apply: 'build',
      generateBundle(_options, bundle) {
        shell = shellOf(bundle);
      },
    },
    keep(url) {
      if (!shell) throw new Error('the offline shell is asked for before the bundle was written');
      return shell.has(url) || ALWAYS.some((pattern) => pattern.test(url));
    },
  };
}
