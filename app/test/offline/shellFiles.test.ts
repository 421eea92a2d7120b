/*
 * Checks which build files are kept for offline use, on a small hand-made bundle shaped like
 * Vite's output. One test walks the bundle from the start script and compares the whole set of
 * files reached. The other feeds the same bundle to the plugin and then asks its filter about
 * single addresses.
 */
import { describe, expect, it } from 'vitest';
import { offlineShell, shellOf } from '@/offline/shellFiles';

/**
 * A null facade marks a shared chunk that stands for no page or module of its own; such a chunk is
 * kept only if a kept chunk leads to it.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], dynamicImports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});

/**
 * The start script loads every screen on demand and the worker's registration
 * later; two screens share a widget, one of them loads the engine only offline.
 */
const bundle = Object.fromEntries(
  [
    chunk(
      'assets/index-1.js',
      '/app/index.html',
      ['assets/vue-1.js'],
      ['assets/zhili-1.js', 'assets/yellowCalendar-1.js', 'assets/recipes-1.js', 'assets/register-1.js'],
      ['assets/index-1.css'],
      true,
    ),
    chunk('assets/register-1.js', '/app/src/offline/register.ts'),
    chunk('assets/vue-1.js', null),
    chunk('assets/zhili-1.js', '/app/src/pages/zhili/zhili.vue', ['assets/vue-1.js'], [], ['assets/zhili-1.css']),
    chunk(
      'assets/yellowCalendar-1.js',
      '/app/src/pages/yellowCalendar/yellowCalendar.vue?vue&type=script',
      ['assets/monthCalendar-1.js'],
      ['assets/engine-1.js'],
    ),
    chunk('assets/monthCalendar-1.js', null, [], [], ['assets/monthCalendar-1.css']),
    chunk('assets/engine-1.js', null),
    chunk('assets/recipes-1.js', '/app/src/pages/recipes/recipes.vue', ['assets/monthCalendar-1.js', 'assets/editor-1.js']),
    chunk('assets/editor-1.js', null),
    { type: 'asset', fileName: 'assets/index-1.css' },
  ].map((item) => [item.fileName, item]),
);

describe('the files kept at install', () => {
  // The shared monthCalendar chunk stays because yellowCalendar imports it, although recipes does
  // too, while the editor is reached from recipes alone and stays out. The engine shows that a
  // kept screen's dynamic imports are followed as well.
  it('are the start script and the offline screens with all they load, other screens aside, with their styles', () => {
    expect([...shellOf(bundle)].sort()).toEqual(
      [
        'assets/engine-1.js',
        'assets/index-1.css',
        'assets/index-1.js',
        'assets/monthCalendar-1.css',
        'assets/monthCalendar-1.js',
        'assets/register-1.js',
        'assets/vue-1.js',
        'assets/yellowCalendar-1.js',
        'assets/zhili-1.css',
        'assets/zhili-1.js',
      ].sort(),
    );
  });

  it.each([
    ['index.html', true],
    ['icons/icon-192.png', true],
    ['static/v4/zhili.png', true],
    ['assets/vant-icon-1.woff2', true],
    ['assets/zhili-1.js', true],
    ['assets/recipes-1.js', false],
    ['assets/editor-1.js', false],
    ['assets/vant-icon-1.ttf', false],
  ])('keep %s: %s', (url, kept) => {
    // The filter learns the kept chunks from generateBundle, so the hook has to run before keep is
    // asked. It is called by hand with an empty context and empty options.
    const shell = offlineShell();
    (shell.plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void).call({}, {}, bundle);
    expect(shell.keep(url)).toBe(kept);
  });
});
