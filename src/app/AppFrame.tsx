import type { ComponentChildren } from 'preact';
import '../ui/visually-hidden.css';
import './frame.css';

/** A black title bar carrying the maker's logo over a dark page. */
export function AppFrame({ children }: { children: ComponentChildren }) {
  return (
    <div class="app-page">
      <header class="title-bar">
        <h1 class="visually-hidden">Quorvel Remote</h1>
        <div class="title-gap-top" />
        <div class="title-row">
          {/* Shown 264 wide (50 high): AVIF at that size, the drawn PNG for the rest. */}
          <picture>
            <source
              type="image/avif"
              srcset="/images/Tarvix_wh-264.avif 264w, /images/Tarvix_wh-528.avif 528w"
              sizes="264px"
            />
            <img
              class="title-logo"
              src="/images/Tarvix_wh.png"
              width={634}
              height={120}
              alt="Tarvix"
            />
          </picture>
        </div>
        <div class="title-gap-bottom" />
      </header>
      <main class="app-body">{children}</main>
    </div>
  );
}
