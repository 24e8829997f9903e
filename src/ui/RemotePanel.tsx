import { Component, createRef, type ComponentChildren, type Ref } from 'preact';
import type { DrawnFields } from '../remote/composition';
import { LinkAnnouncement } from './Announcement';
import { argbToCss } from './argb';
import { ReadoutFace } from './ReadoutFace';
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
      {/* Its picture on screen is what the code no first view shows waits for. */}
      <div
        class="remote-box"
        elementtiming="panel"
        style={{ width: px(screenWidth), height: px(screenHeight) }}
      >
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
 * The readout card: the reading and its hint. A reading draws this card alone (`draw`), not the
 * whole panel; one that changes neither the hint nor the carets, its face alone.
 */
export class Readout extends Component<{ model: PanelModel; width: number }> {
  private readonly face = createRef<ReadoutFace>();
  private rendered: { message: string; lift: boolean } | null = null;

  draw(): void {
    const { displayReading, readingMessage, reading } = this.props.model;
    const face = this.face.current;
    const lift = reading?.kind === 'lift';
    if (face && this.rendered?.message === readingMessage && this.rendered.lift === lift) {
      face.show(displayReading, readoutName(reading, readingMessage));
    } else this.forceUpdate();
  }

  render() {
    const { displayReading, readingMessage, reading } = this.props.model;
    const lift = reading?.kind === 'lift';
    this.rendered = { message: readingMessage, lift };
    const readoutWidth = this.props.width / 1.3;
    return (
      <div class="readout-box" style={{ width: px(readoutWidth) }}>
        <div class="card readout-card">
          <div class="readout-row">
            <ReadoutFace
              ref={this.face}
              shown={displayReading}
              lift={lift}
              name={readoutName(reading, readingMessage)}
              size={readoutFontSize(readoutWidth)}
            />
          </div>
          <div class="readout-row">
            <span class="reading-message" data-testid="reading-message" aria-live="polite">
              {/* No node for no hint: beside an empty text node, Chromium lays the page out again
                  on every frame that changes the readout. */}
              {readingMessage || null}
            </span>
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

function px(value: number): string {
  return `${value}px`;
}
