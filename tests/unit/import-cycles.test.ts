/*
 * Writes small source trees to a temporary folder and checks which import cycles are found in
 * them, then demands that the real sources have none. Each tree is removed even if its check
 * fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, importGraph } from '../../scripts/import-cycles';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to the file's path gives its folder, so sub/index.ts gets its sub made first.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the import-cycle check', () => {
  it.each([
    ['a type-only import', { 'a.ts': "import type { B } from './b';" }, ['a.ts', 'b.ts']],
    ['an export from', { 'a.ts': "export { b } from './b';" }, ['a.ts', 'b.ts']],
    ['a dynamic import', { 'a.ts': "const b = () => import('./b');" }, ['a.ts', 'b.ts']],
    [
      'a folder index',
      { 'a.ts': "import { s } from './sub';", 'sub/index.ts': "import { a } from '../a';" },
      ['a.ts', 'sub/index.ts'],
    ],
  ])('finds a cycle through %s', (_, files, cycle) => {
    // b.ts imports a in each case, and the case's files close the loop. With the folder index,
    // b.ts only points into the cycle and must not be listed.
    const root = tree({ 'b.ts': "import { a } from './a';", ...files });
    try {
      expect(cycles(importGraph(root))).toEqual([cycle]);
    } finally {
      rmSync(root, { recursive: true });
    }
  });

  it('finds none in a chain, and ignores packages', () => {
    // The import of c spells out its extension, and preact has no file in the tree; neither may
    // upset the graph.
    const root = tree({
      'a.ts': "import { b } from './b';\nimport { h } from 'preact';",
      'b.ts': "import type { C } from './c.ts';",
      'c.ts': '',
    });
    try {
      expect(cycles(importGraph(root))).toEqual([]);
    } finally {
      rmSync(root, { recursive: true });
    }
  });
});

describe('the sources', () => {
  it('import one another in one direction only, types included', () => {
    expect(cycles(importGraph(join(import.meta.dirname, '../../src')))).toEqual([]);
  });
});
