/*
 * Feeds reachedOnlyThrough a small hand-made chunk graph and checks which files can be reached
 * only by way of the given source folders.
 */
import { describe, expect, it } from 'vitest';
import { reachedOnlyThrough, type BuiltChunk } from '../../scripts/precache';

/**
 * The links are spread last, so they override the empty defaults, isEntry included.
 */
function chunk(
  fileName: string,
  facade: string | null,
  links: Partial<BuiltChunk> = {},
): BuiltChunk {
  return {
    fileName,
    isEntry: false,
    facadeModuleId: facade,
    imports: [],
    dynamicImports: [],
    css: [],
    ...links,
  };
}

describe('what only the simulator or the native shell loads', () => {
  it('is what no other path from the entry reaches, with its style sheets', () => {
    const chunks = [
      chunk('index.js', '/p/src/app/main.tsx', {
        isEntry: true,
        css: ['index.css'],
        dynamicImports: ['web.js', 'sim.js', 'native.js', 'updates.js'],
      }),
      chunk('web.js', '/p/src/platform/ble/web/create-web-radio.ts', { imports: ['types.js'] }),
      chunk('updates.js', '/p/src/platform/pwa/updates.ts', { css: ['updates.css'] }),
      chunk('sim.js', '/p/src/platform/ble/sim/simulation.ts', {
        imports: ['types.js', 'quorvel.js'],
        css: ['drawer.css'],
      }),
      chunk('quorvel.js', null),
      chunk('types.js', null),
      chunk('native.js', 'C:\\p\\src\\platform\\ble\\native\\create-native-radio.ts', {
        imports: ['core.js'],
        dynamicImports: ['plugin-web.js'],
      }),
      chunk('core.js', null),
      chunk('plugin-web.js', '/p/node_modules/plugin/web.js', { imports: ['core.js'] }),
    ];
    // types.js stays out because web.js imports it too, while core.js and plugin-web.js are in, as
    // only native.js leads to them. quorvel.js has no facade, so it is found through sim.js, not
    // by path. The backslashes in native.js's module path must still match the forward-slash
    // folder.
    expect(
      [
        ...reachedOnlyThrough(chunks, ['/src/platform/ble/sim/', '/src/platform/ble/native/']),
      ].sort(),
    ).toEqual(['core.js', 'drawer.css', 'native.js', 'plugin-web.js', 'quorvel.js', 'sim.js']);
  });
});
