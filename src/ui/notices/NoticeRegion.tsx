import type { ComponentChildren, JSX } from 'preact';
import './notices.css';

/**
 * The notices' live region, over the whole screen. It is drawn with the screen and outlasts its
 * notices: a region created together with its text is often not announced.
 */
export function NoticeRegion({ children }: { children?: ComponentChildren }): JSX.Element {
  return (
    <div class="quorvel-notice-overlay" role="status" aria-live="polite">
      {children}
    </div>
  );
}
