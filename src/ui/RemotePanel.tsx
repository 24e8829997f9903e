import { Component, createRef, type ComponentChildren, type Ref } from 'preact';
import type { DrawnFields } from '../remote/composition';
import { LinkAnnouncement } from './Announcement';
import { argbToCss } from './argb';
import { readoutFontSize, readoutName } from './readout';
import './panel.css';

/** The fields the panel is drawn from, and its buttons. */
interface PanelModel extends DrawnFields {
  onResetPressed(): void;
  onAutoZeroPressed(): void;
}

const BANNER = 'For MTB Mode and to save settings, please install Vesmarin.';

/**
 * `below`: drawn under the panel, in its scrolling column, outside its five parts. `readout`
 * is given the readout, which a redraw of the readout alone draws by itself.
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
  const wide = px(model.screenWidth / 1.1);
  return (
    <div class="remote-content">
      <div class="status-box" style={{ width: wide }}>
        <div
          class="card status-card"
          data-testid="status-card"
          style={{ backgroundColor: argbToCss(model.statusCardColor) }}
        >
          <div class="status-link">
            <img
              class="bt-symbol"
              src="/images/Bluetooth_Symbol.png"
              width={55}
              height={96}
              alt=""
            />
            <div class="gap-w4" />
            <div class="status-texts">
              <span class="status-text" data-testid="connection-status">
                {model.connectionStatus}
              </span>
              <bdi class="device-name" data-testid="device-name" title={model.deviceName}>
                {model.deviceName}
              </bdi>
            </div>
          </div>
          <div class="rssi-block">
            <span class="rssi-text" data-testid="rssi">
              {model.rssiText}
            </span>
          </div>
          <div class="gap-w8" />
        </div>
      </div>
      <Readout model={model} width={model.screenWidth} ref={readout} />
      <div class="command-row">
        <CommandButton label="Reset" color={0xff00c0ff} onPress={() => model.onResetPressed()} />
        <CommandButton
          label="Auto Zero"
          color={0xffffe100}
          onPress={() => model.onAutoZeroPressed()}
        />
      </div>
      <div class="gap-12" />
      <div class="banner" style={{ width: wide }}>
        <div class="banner-row">
          <InfoIcon />
          <div class="gap-w12" />
          <span class="banner-text">{BANNER}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The readout card: the reading and its hint, the only part a reading changes. Its two texts,
 * its name and the carets' class are written by `draw`, not by the diff: a reading costs the
 * writes it needs and nothing else. The card itself is drawn again only for a new width.
 */
export class Readout extends Component<{ model: PanelModel; width: number }> {
  private readonly reading = createRef<HTMLSpanElement>();
  private readonly message = createRef<HTMLSpanElement>();

  /** Writes the readout's rows as the model has them, each only where it changed. */
  draw({ displayReading, readingMessage, reading: shown } = this.props.model): void {
    const reading = this.reading.current;
    const message = this.message.current;
    if (!reading || !message) return;
    writeText(reading, displayReading);
    writeText(message, readingMessage);
    const look = shown?.kind === 'lift' ? 'readout readout--carets' : 'readout';
    if (reading.className !== look) reading.className = look;
    const name = readoutName(shown, readingMessage);
    if (reading.getAttribute('aria-label') !== name) reading.setAttribute('aria-label', name);
  }

  override componentDidMount(): void {
    this.draw();
  }

  override shouldComponentUpdate(next: { model: PanelModel; width: number }): boolean {
    // The panel drawn again: the readout is written, and drawn again only for a new width,
    // which keeps its elements and what was written into them.
    this.draw(next.model);
    return next.width !== this.props.width;
  }

  render() {
    const readoutWidth = this.props.width / 1.3;
    return (
      <div class="readout-box" style={{ width: px(readoutWidth) }}>
        <div class="card readout-card">
          <div class="readout-row">
            <span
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

/** The circled i, drawn by the style sheet: the start's script need not carry it. */
function InfoIcon() {
  return <span class="info-icon" aria-hidden="true" />;
}

function ErrorPlaceholder({ message }: { message: string }) {
  return (
    <div class="error-placeholder" role="alert" data-testid="error-placeholder">
      {message}
    </div>
  );
}

/**
 * `text` as the element's one text node; an empty text as no node at all: beside an empty text
 * node, Chromium updates the layout tree on every frame that changes the readout, which costs
 * each reading a style pass.
 */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && text !== '') {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) element.textContent = text;
}

function px(value: number): string {
  return `${value}px`;
}
