import type { OutgoingFile, Outcome, Sharing } from './sharing';

/** How long a saved file's address stays valid: the download has long started by then. */
const REVOKE_MS = 60_000;

interface Sharer {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

function asFile(file: OutgoingFile): File {
  return new File([file.text], file.name, { type: `${file.type};charset=utf-8` });
}

/** The Web Share API with a file where the browser takes one; a download everywhere. */
export function webSharing(nav: Sharer = navigator): Sharing {
  return {
    canShare: (file) => {
      try {
        // Stryker disable next-line OptionalChaining: without canShare the call throws, and the catch answers false
        return !!nav.share && nav.canShare?.({ files: [asFile(file)] }) === true;
      } catch {
        return false;
      }
    },
    canSave: true,
    async share(file): Promise<Outcome> {
      try {
        await nav.share!({ files: [asFile(file)], title: file.name });
        return 'done';
      } catch (error) {
        // The rider closed the sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    },
    save(file): Promise<Outcome> {
      const url = URL.createObjectURL(asFile(file));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
      return Promise.resolve('done');
    },
  };
}
