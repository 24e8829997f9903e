import './offer.css';

/**
 * "Update ready" with a button to take it, at the foot of the screen, outside the remote panel.
 * The region stays in the page while empty, so a screen reader hears the offer when it comes.
 */
export class UpdateOffer {
  private readonly region: HTMLElement;
  private shown = false;

  constructor(
    private readonly doc: Document,
    private readonly accept: () => void,
  ) {
    this.region = doc.createElement('div');
    this.region.className = 'update-offer';
    this.region.setAttribute('role', 'status');
    doc.body.append(this.region);
  }

  show(): void {
    if (this.shown) return;
    this.shown = true;
    const text = this.doc.createElement('span');
    text.textContent = 'Update ready';
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = 'Reload';
    button.addEventListener('click', () => this.accept());
    this.region.append(text, button);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.region.replaceChildren();
  }
}
