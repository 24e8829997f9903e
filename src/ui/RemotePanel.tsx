import { Component, createRef, type ComponentChildren, type Ref } from 'preact';
import type { DrawnFields } from '../remote/composition';
import { LIFT_BIKE_DISPLAY } from '../remote/protocol';
import { LinkAnnouncement } from './Announcement';
import { argbToCss } from './argb';
import { readoutFontSize, readoutName } from './readout';
import './panel.css';

/** The fields the panel is drawn from, and its buttons. */
export interface PanelModel extends DrawnFields {
  onResetPressed(): void;
  onAutoZeroPressed(): void;
}

const BANNER = 'For MTB Mode and to save settings, please install Vesmarin.';

/**
 * `below`: drawn under the panel, in its scrolling column, outside its five parts. `readout`
 * is given the readout, which a redraw of the readout alone draws by itself (`Readout.draw`).
 */
export function RemotePanel({
  model,
  below,
  readout,
}: {
  model: PanelModel;
  below?: ComponentChildren;
  readout?: Ref<Readout>;
}) {
  const { screenWidth, screenHeight } = model;
  return (
    <div class="remote-page">
      <LinkAnnouncement connectionStatus={model.connectionStatus} deviceName={model.deviceName} />
      <div class="remote-box" style={{ width: px(screenWidth), height: px(screenHeight) }}>
        <div class="remote-scroll">
          <div class="remote-column">
            <div class="gap-16" />
            {model.contentError === null ? (
              <Content model={model} readout={readout} />
            ) : (
              <ErrorPlaceholder message={model.contentError} />
            )}
            {below}
          </div>
        </div>
      </div>
    </div>
  );
}

function Content({ model, readout }: { model: PanelModel; readout?: Ref<Readout> }) {
  const { screenWidth } = model;
  return (
    <div class="remote-content">
      <StatusCard
        width={screenWidth}
        connectionStatus={model.connectionStatus}
        deviceName={model.deviceName}
        rssiText={model.rssiText}
        statusCardColor={model.statusCardColor}
      />
      <Readout model={model} width={screenWidth} ref={readout} />
      <Commands model={model} />
      <div class="gap-12" />
      <Banner width={screenWidth} />
    </div>
  );
}

/** A part drawn from its props alone: drawn again only when one of them changes. */
abstract class Pure<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    for (const key in next) if (next[key] !== this.props[key]) return true;
    return false;
  }
}

interface StatusProps {
  width: number;
  connectionStatus: string;
  deviceName: string;
  rssiText: string;
  statusCardColor: number;
}

class StatusCard extends Pure<StatusProps> {
  render() {
    const { width, connectionStatus, deviceName, rssiText, statusCardColor } = this.props;
    return (
      <div class="status-box" style={{ width: px(width / 1.1) }}>
        <div
          class="card status-card"
          data-testid="status-card"
          style={{ backgroundColor: argbToCss(statusCardColor) }}
        >
          <div class="status-link">
            <img class="bt-symbol" src="/images/Bluetooth_Symbol.png" alt="" />
            <div class="gap-w4" />
            <div class="status-texts">
              <span class="status-text" data-testid="connection-status">
                {connectionStatus}
              </span>
              <bdi class="device-name" data-testid="device-name" title={deviceName}>
                {deviceName}
              </bdi>
            </div>
          </div>
          <div class="rssi-block">
            <span class="rssi-text" data-testid="rssi">
              {rssiText}
            </span>
          </div>
          <div class="gap-w8" />
        </div>
      </div>
    );
  }
}

/**
 * The readout card: the reading and its hint, the only part a reading changes. Its two texts,
 * the reading's name and the carets' class are written here, not by the diff: a reading costs
 * the page a field compare and the writes it needs, as `draw` does for a redraw of the readout
 * alone. The card itself is drawn again only for a new width.
 */
export class Readout extends Component<{ model: PanelModel; width: number }> {
  private readonly reading = createRef<HTMLSpanElement>();
  private readonly message = createRef<HTMLSpanElement>();
  private shownReading: string | null = null;
  private shownMessage: string | null = null;

  /** Writes the readout's two rows as the model has them, and nothing else of the panel. */
  draw(): void {
    const { displayReading, readingMessage } = this.props.model;
    const reading = this.reading.current;
    const message = this.message.current;
    if (!reading || !message) return;
    if (displayReading !== this.shownReading) {
      if (this.shownReading === null || isCarets(displayReading) !== isCarets(this.shownReading)) {
        reading.className = isCarets(displayReading) ? 'readout readout--carets' : 'readout';
      }
      writeText(reading, displayReading);
    }
    if (displayReading !== this.shownReading || readingMessage !== this.shownMessage) {
      reading.setAttribute('aria-label', readoutName(displayReading, readingMessage));
    }
    if (readingMessage !== this.shownMessage) writeText(message, readingMessage);
    this.shownReading = displayReading;
    this.shownMessage = readingMessage;
  }

  override componentDidMount(): void {
    this.draw();
  }

  override shouldComponentUpdate(next: { model: PanelModel; width: number }): boolean {
    if (next.width !== this.props.width) return true;
    // The panel drawn again for another part: the readout is written, not drawn.
    this.draw();
    return false;
  }

  override componentDidUpdate(): void {
    this.draw();
  }

  render() {
    const readoutWidth = this.props.width / 1.3;
    return (
      <div class="readout-box" style={{ width: px(readoutWidth) }}>
        <div class="card readout-card">
          <div class="readout-row">
            <span
              class="readout"
              ref={this.reading}
              style={{ fontSize: px(readoutFontSize(readoutWidth)) }}
              role="img"
              data-testid="readout"
            />
          </div>
          <div class="readout-row">
            <span
              class="reading-message"
              ref={this.message}
              data-testid="reading-message"
              aria-live="polite"
            />
          </div>
        </div>
      </div>
    );
  }
}

const isCarets = (reading: string) => reading === LIFT_BIKE_DISPLAY;

/**
 * Writes `text` as the element's one text node. An empty text as no node at all: beside an
 * empty text node, Chromium updates the layout tree on every frame that changes the readout,
 * which costs each reading a style pass.
 */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (text === '') {
    if (node) element.textContent = '';
  } else if (node instanceof Text && node === element.lastChild) {
    node.data = text;
  } else {
    element.textContent = text;
  }
}

/** Drawn from nothing that changes: drawn once. */
class Commands extends Component<{ model: PanelModel }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  render() {
    const { model } = this.props;
    return (
      <div class="command-row">
        <CommandButton label="Reset" color={0xff00c0ff} onPress={() => model.onResetPressed()} />
        <CommandButton
          label="Auto Zero"
          color={0xffffe100}
          onPress={() => model.onAutoZeroPressed()}
        />
      </div>
    );
  }
}

class Banner extends Pure<{ width: number }> {
  render() {
    return (
      <div class="banner" style={{ width: px(this.props.width / 1.1) }}>
        <div class="banner-row">
          <InfoIcon />
          <div class="gap-w12" />
          <span class="banner-text">{BANNER}</span>
        </div>
      </div>
    );
  }
}

function CommandButton(props: { label: string; color: number; onPress: () => void }) {
  return (
    <div class="command-box">
      <div class="card command-surface" style={{ backgroundColor: argbToCss(props.color) }}>
        <button type="button" class="command-button" onClick={props.onPress}>
          {props.label}
        </button>
      </div>
    </div>
  );
}

function InfoIcon() {
  return (
    <svg class="info-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="#FFC107"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z"
      />
    </svg>
  );
}

function ErrorPlaceholder({ message }: { message: string }) {
  return (
    <div class="error-placeholder" role="alert" data-testid="error-placeholder">
      {message}
    </div>
  );
}

function px(value: number): string {
  return `${value}px`;
}

