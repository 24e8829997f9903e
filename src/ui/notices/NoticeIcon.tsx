import type { JSX } from 'preact';
import type { Notice } from '../../remote/notices';
import { argbToCss } from '../argb';

// Our own artwork on a 24-unit grid. The warning's exclamation mark is cut out of the
// triangle (even-odd fill), so the box's dark background shows through it.
const PATHS: Record<Notice['icon'], string> = {
  warning: 'M12 2.5 22.8 21.5H1.2Z M10.9 8.6h2.2l-.4 7h-1.4Z M10.9 16.9h2.2v2.2h-2.2Z',
  check: 'M2.6 12.8 5 10.4l4.6 4.6 9.4-9.6 2.4 2.4L9.6 19.8Z',
};

export function NoticeIcon(props: { icon: Notice['icon']; color: number }): JSX.Element {
  return (
    <svg
      class="quorvel-notice__icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
      data-icon={props.icon}
    >
      <path d={PATHS[props.icon]} fill={argbToCss(props.color)} fill-rule="evenodd" />
    </svg>
  );
}
