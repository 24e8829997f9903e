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
          <img class="title-logo" src="/images/Tarvix_wh.png" alt="Tarvix" />
        </div>
        <div class="title-gap-bottom" />
      </header>
      <main class="app-body">{children}</main>
    </div>
  );
}
