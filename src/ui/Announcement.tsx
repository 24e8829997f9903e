import { useRef } from 'preact/hooks';
import './visually-hidden.css';

/**
 * A polite live region nobody sees: assistive technology reads each new text once. Keep it
 * mounted while its text changes; a region that appears together with its text is often not
 * read.
 */
export function Announcement({ text }: { text: string }) {
  return (
    <div class="visually-hidden" role="status">
      {text}
    </div>
  );
}

/**
 * The text that tells of the latest change of connection status, with the name it came with.
 * Empty until the first change; readings and other fields never change it.
 */
export function useLinkAnnouncement(connectionStatus: string, deviceName: string): string {
  const last = useRef({ status: connectionStatus, text: '' });
  if (last.current.status !== connectionStatus) {
    const name = deviceName.trim();
    const text =
      connectionStatus === 'Connected' && name ? `Connected to ${name}` : connectionStatus;
    last.current = { status: connectionStatus, text };
  }
  return last.current.text;
}
