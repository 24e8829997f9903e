// What the screen loads once it is up: everything that draws, times and fades a notice.
export { NoticeEntries } from './NoticeEntries';
export { NoticePresenter } from './presenter';
export { OverlayLayer } from './overlay';
