// The remote's two notices and what the remote may ask of the notice presenter. The screen
// supplies the presenter; the remote never draws a notice itself.

/** One transient notice: an icon in an ARGB colour beside a line of plain text. */
export interface Notice {
  icon: 'warning' | 'check';
  /** 32-bit ARGB, e.g. 0xFFFFC107. */
  iconColor: number;
  text: string;
}

/** The application's one presenter, as the remote uses it. */
export interface NoticePresenter {
  /** Queues `notice` for `displayMs`; it is shown once nothing else is. Returns at once. */
  show(notice: Notice, displayMs: number): void;
}

export const NOTICE_DISPLAY_MS = 2000;

export const NO_QUORVEL_WARNING: Notice = Object.freeze({
  icon: 'warning',
  iconColor: 0xffffc107,
  text: 'No Quorvel connected.',
});

export const QUORVEL_DISCONNECTED: Notice = Object.freeze({
  icon: 'check',
  iconColor: 0xffb2ff59,
  text: 'Quorvel successfully disconected!',
});
