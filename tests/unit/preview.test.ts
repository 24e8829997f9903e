/*
 * Starts a real Vite preview server on an empty output folder and checks over HTTP that its 404
 * answers carry the build hint.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { keepingNodeEnv } from '../browser/vite-in-process';

describe('npm run preview with nothing built', () => {
  const empty = mkdtempSync(join(tmpdir(), 'quorvel-no-dist-'));
  let server: PreviewServer;
  let base: string;

  beforeAll(async () => {
    server = await keepingNodeEnv(() =>
      preview({
        logLevel: 'silent',
        build: { outDir: empty },
        preview: { host: '127.0.0.1', port: 0 },
      }),
    );
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    base = server.resolvedUrls!.local[0]!;
  });

  afterAll(async () => {
    await server.close();
    rmSync(empty, { recursive: true, force: true });
  });

  it('says to build first, on every path, instead of a bare 404', async () => {
    // The bare root, a root with a query and an asset address must all get the same hint.
    for (const path of ['/', '/?radio=sim', '/assets/index.js']) {
      const response = await fetch(new URL(path, base));
      expect(response.status, path).toBe(404);
      expect(await response.text(), path).toContain('run `npm run build` first');
    }
  });
});
