/**
 * The theme's rules over the sources: a token a style names must exist (an
 * unknown `var(--q-...)` draws nothing, silently), colours come from the
 * theme files, a screen's styles reach only the screen, and the primary
 * button is the theme's.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from app/test/styles is the repository root, so the paths do not depend on the
 * directory the tests are started from.
 */
const repo = resolve(import.meta.dirname, '../../..');

function filesUnder(dir: string, ending: RegExp): string[] {
  // The recursive listing gives names relative to dir, hence the join that makes them readable
  // paths again.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => ending.test(name))
    .map((name) => join(dir, name));
}

const consoles = { sources: join(repo, 'admin/src'), theme: join(repo, 'admin/src/theme.css'), prefix: 'console' };
const app = { sources: join(repo, 'app/src'), theme: join(repo, 'app/src/styles/theme.css'), prefix: 'q' };

/** Custom properties a file sets, and those it reads. */
function declared(text: string, prefix: string): Set<string> {
  // A name counts as set when a colon follows it: `--q-gap: 4px` yields `--q-gap`, while
  // `var(--q-gap)` yields nothing.
  return new Set([...text.matchAll(new RegExp(`(--${prefix}-[\\w-]+)\\s*:`, 'g'))].map((m) => m[1]));
}
function read(text: string, prefix: string): string[] {
  // The closing bracket is not part of the match, so `var(--q-gap, 4px)` with a fallback still
  // counts as reading `--q-gap`. Repeats are kept.
  return [...text.matchAll(new RegExp(`var\\((--${prefix}-[\\w-]+)`, 'g'))].map((m) => m[1]);
}

/**
 * Finds hex colours and rgb() or rgba() calls. The g flag makes match return every hit; match also
 * starts from the beginning each time, so sharing the pattern between files is harmless.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi;

describe.each([
  ['the app', app],
  ['the console', consoles],
])('%s', (_name, { sources, theme, prefix }) => {
  const styled = filesUnder(sources, /\.(vue|css|ts)$/);

  it('reads only tokens that are set somewhere', () => {
    const known = new Set<string>();
    // Gathers the names from every file before any read is checked, since a token may be set in a
    // file listed after the one using it.
    for (const file of styled) for (const name of declared(readFileSync(file, 'utf8'), prefix)) known.add(name);
    // the app's screens set a few of their own at run time (`'--q-tab-height': ...` in a style binding)
    for (const file of styled) for (const m of readFileSync(file, 'utf8').matchAll(new RegExp(`'(--${prefix}-[\\w-]+)'`, 'g'))) known.add(m[1]);
    // Each entry pairs a file with a token, so a failing comparison prints where to look.
    const unknown = styled.flatMap((file) =>
      read(readFileSync(file, 'utf8'), prefix)
        .filter((name) => !known.has(name))
        .map((name) => `${relative(repo, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('writes no colour in a view: each is a token of the theme file', () => {
    // The whole text of a view is searched, so a colour in its template or script counts as much
    // as one in its style block.
    const literal = filesUnder(sources, /\.vue$/).flatMap((file) =>
      (readFileSync(file, 'utf8').match(COLOUR) ?? []).map((colour) => `${relative(repo, file)}: ${colour}`),
    );
    expect(literal).toEqual([]);
    // Shows that the pattern does find colours; if it matched nothing, the empty list above would
    // prove nothing.
    expect(readFileSync(theme, 'utf8').match(COLOUR)?.length).toBeGreaterThan(0);
  });
});

describe('the app', () => {
  it("scopes every style block but the shell root, whose page-wide rules are the theme's companions", () => {
    // One style tag without the scoped attribute is enough to list a file, even if its other
    // blocks are scoped.
    const global = filesUnder(app.sources, /\.vue$/)
      .filter((file) => [...readFileSync(file, 'utf8').matchAll(/<style([^>]*)>/g)].some((m) => !/\bscoped\b/.test(m[1])))
      .map((file) => relative(repo, file));
    expect(global).toEqual(['app/src/App.vue']);
  });

  it('takes page-wide styles only from the theme, loaded once at start, and the shell root', () => {
    // Only bare imports at the start of a line are collected, and vant's own style files are left
    // out.
    const importers = filesUnder(app.sources, /\.(ts|vue)$/).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^import '([^']+\.css)';/gm)]
        .filter((m) => !m[1].startsWith('vant/'))
        .map((m) => `${relative(repo, file)}: ${m[1]}`),
    );
    // Sorted because the order of a directory listing is not something to rely on.
    expect(importers.sort()).toEqual(['app/src/App.vue: ./shell/animations.css', 'app/src/main.ts: ./styles/theme.css']);
  });

  it('paints every full-width form button as the one primary button', () => {
    // Splitting the attribute makes q-button count only as a whole class name, so a longer name
    // containing it would not pass.
    const unpainted = filesUnder(app.sources, /\.vue$/).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/class="([^"]*\bform-submit\b[^"]*)"/g)]
        .filter((m) => !m[1].split(/\s+/).includes('q-button'))
        .map(() => relative(repo, file)),
    );
    expect(unpainted).toEqual([]);
  });
});
