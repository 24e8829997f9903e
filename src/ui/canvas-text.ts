/**
 * Makes `text` a canvas's own content, which assistive technology and the tests read while the
 * canvas draws it: its one text node changed in place, as a node put in anew sends the whole
 * page's style to be worked out again; no node for an empty text.
 */
export function holdText(canvas: HTMLCanvasElement, text: string): void {
  const node = canvas.firstChild;
  if (text !== '' && node instanceof Text) node.data = text;
  else canvas.textContent = text;
}
