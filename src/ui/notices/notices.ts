/*
 * Holds the two notices and their display time in ms; freezing keeps callers from altering the
 * shared objects.
 */
import type { Notice } from './notice';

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
