import { AppFrame } from './AppFrame';

/** What a page framed by another site shows instead of the remote. */
export function OwnWindow({ href }: { href: string }) {
  return (
    <AppFrame>
      <p class="own-window" role="alert">
        Quorvel Remote works only in a window of its own.{' '}
        <a href={href} target="_blank" rel="noopener noreferrer">
          Open Quorvel Remote
        </a>
      </p>
    </AppFrame>
  );
}
