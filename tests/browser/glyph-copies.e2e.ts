import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import ts from 'typescript';
import type * as Copies from '../../src/ui/glyph-copies';

/** The module as the page runs it, its functions on `window.glyphCopies`. */
async function glyphCopiesScript(): Promise<string> {
  const source = await readFile(new URL('../../src/ui/glyph-copies.ts', import.meta.url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return `${outputText}\nwindow.glyphCopies = { glyphsOf, drawText };`;
}

// Where a copy is set, against where the canvas sets its own text: quarters and their halves,
// both sides of each, in the face the readout draws.
const PLACES = [20, 20.1, 20.124, 20.125, 20.3, 20.37, 20.5, 20.62, 20.75, 20.87, 20.9, 21.999];

test.describe('a character copied is the character the canvas draws', () => {
  for (const [size, exact] of [
    [60, true],
    [115, true],
    [240, true],
    // Filled as outlines at their exact place: the copies' edges may lie a little apart.
    [300, false],
    [345, false],
  ] as const) {
    test(`at ${size} px, ${exact ? 'pixel for pixel' : 'within the edges'}`, async ({ page }) => {
      // A page of the test's own beside the app's fonts, free of the app's content policy.
      await page.route('**/glyph-copies', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>copies</title>' }),
      );
      await page.goto('/glyph-copies');
      await page.addScriptTag({ type: 'module', content: await glyphCopiesScript() });
      const differ = await page.evaluate(
        async ([size, places]) => {
          const face = new FontFace('Digital-7', 'url(/fonts/DSEG7Classic-Regular.woff2)');
          document.fonts.add(await face.load());
          const { glyphsOf, drawText } = (window as unknown as { glyphCopies: typeof Copies })
            .glyphCopies;
          const font = `${size}px "Digital-7", monospace`;
          const glyphs = glyphsOf(font, size, '#fff');
          const [width, height] = [size * 2, size * 2];
          const baseline = Math.round(size * 1.5);
          const canvas = () => {
            const c = document.createElement('canvas');
            [c.width, c.height] = [width, height];
            const g = c.getContext('2d')!;
            g.font = font;
            g.fillStyle = '#fff';
            return g;
          };
          // Whether an edge passes within 1 px of pixel `at`: clear and covered meet round it.
          const nearEdge = (alpha: Uint8ClampedArray, at: number) => {
            const [x, y] = [at % width, Math.floor(at / width)];
            let [low, high] = [255, 0];
            for (let dy = -1; dy <= 1; dy += 1) {
              for (let dx = -1; dx <= 1; dx += 1) {
                const a = alpha[((y + dy) * width + x + dx) * 4 + 3] ?? 0;
                [low, high] = [Math.min(low, a), Math.max(high, a)];
              }
            }
            return high - low >= 64;
          };
          const differ = { anywhere: 0, offEdge: 0 };
          for (const char of ['8', '1', '-']) {
            for (const x of places) {
              const [own, copied] = [canvas(), canvas()];
              own.fillText(char, x, baseline);
              drawText(copied, glyphs, char, x, baseline);
              const a = own.getImageData(0, 0, width, height).data;
              const b = copied.getImageData(0, 0, width, height).data;
              for (let i = 0; i < a.length; i += 4) {
                if (a[i + 3] === b[i + 3] && a[i] === b[i]) continue;
                differ.anywhere += 1;
                if (!nearEdge(a, i / 4) || !nearEdge(b, i / 4)) differ.offEdge += 1;
              }
            }
          }
          return differ;
        },
        [size, PLACES] as const,
      );
      if (exact) expect(differ.anywhere).toBe(0);
      else expect(differ.offEdge).toBe(0);
    });
  }
});
