import { Component } from 'preact';
import './visually-hidden.css';

/**
 * A polite live region nobody sees: assistive technology reads each new text once. Keep it
 * mounted while its text changes; a region that appears together with its text is often not
 * read.
 */
function Announcement({ text }: { text: string }) {
  return (
    <div class="visually-hidden" role="status">
      {text}
    </div>
  );
}

/** The text that tells of a change of connection status, with the name it came with. */
function linkNews(connectionStatus: string, deviceName: string): string {
  const name = deviceName.trim();
  return connectionStatus === 'Connected' && name ? `Connected to ${name}` : connectionStatus;
}

/**
 * Announces the latest change of connection status. Empty until the first change; readings and
 * other fields never change it. A class, so the start loads no hooks runtime.
 */
export class LinkAnnouncement extends Component<{ connectionStatus: string; deviceName: string }> {
  private last: { status: string; text: string } | null = null;

  render() {
    const { connectionStatus, deviceName } = this.props;
    if (this.last === null) this.last = { status: connectionStatus, text: '' };
    else if (this.last.status !== connectionStatus) {
      this.last = { status: connectionStatus, text: linkNews(connectionStatus, deviceName) };
    }
    return <Announcement text={this.last.text} />;
  }
}
