import type { ManifestTransform } from 'workbox-build';
import type { Plugin } from 'vite';

/** The part of a built chunk that tells what loads it. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

/**
 * The files only reached through a dynamic import of a module under one of `folders`: what a
 * visitor loads only on that path. Everything reached from the entry by any other way stays.
 */
export function reachedOnlyThrough(chunks: BuiltChunk[], folders: string[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const aside = (chunk: BuiltChunk) =>
    folders.some((folder) => chunk.facadeModuleId?.replaceAll('\\', '/').includes(folder));
  const reached = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) return;
    reached.add(name);
    for (const css of chunk.css) reached.add(css);
    for (const next of chunk.imports) visit(next);
    for (const next of chunk.dynamicImports) {
      const target = byName.get(next);
      if (target && !aside(target)) visit(next);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  const files = chunks.flatMap((chunk) => [chunk.fileName, ...chunk.css]);
  return new Set(files.filter((file) => !reached.has(file)));
}

/**
 * Keeps out of the service worker's precache the chunks that load only on the given paths
 * (the simulator, the native shell): a visitor on the web never runs them. The worker caches
 * them at run time instead, when their path is taken.
 */
export function precacheOnlyTheWebApp(folders: string[]): {
  plugin: Plugin;
  transform: ManifestTransform;
} {
  let left = new Set<string>();
  return {
    plugin: {
      name: 'quorvel:precache-web-app',
      apply: 'build',
      generateBundle(_, bundle) {
        const chunks: BuiltChunk[] = [];
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          chunks.push({
            fileName: file.fileName,
            isEntry: file.isEntry,
            facadeModuleId: file.facadeModuleId,
            imports: file.imports,
            dynamicImports: file.dynamicImports,
            css: [...(file.viteMetadata?.importedCss ?? [])],
          });
        }
        left = reachedOnlyThrough(chunks, folders);
      },
    },
    transform: async (entries) => ({
      manifest: entries.filter((entry) => !left.has(entry.url)),
      warnings: [],
    }),
  };
}
