// What the screen loads once it is up: the status line's state machine and its view.
export { realClock, StatusLine } from '../../remote/status-line';
export { StatusLineView } from './StatusLineView';
