import { describe, expect, it } from 'vitest';
import { webSharing } from './web';

const file = { name: 'quorvel-20261220-173000.csv', type: 'text/csv', text: 'a,b\r\n' };

/** The Web Share API's own check: false only for data with no title, text, url or file. */
function canShareAsBrowsersDo(data: ShareData): boolean {
  // An empty file list counts as nothing to share, so the answer is true only if the question
  // carries an actual file.
  const { title, text, url, files = [] } = data;
  return title !== undefined || text !== undefined || url !== undefined || files.length > 0;
}

describe('sharing on the web', () => {
  it.each([
    ['a browser without the Web Share API', {}, false],
    ['one that shares no files', { share: async () => {}, canShare: () => false }, false],
    [
      'one whose check throws',
      {
        share: async () => {},
        canShare: () => {
          throw new TypeError('x');
        },
      },
      false,
    ],
    [
      'one that shares files, and says no to data with nothing to share',
      { share: async () => {}, canShare: canShareAsBrowsersDo },
      true,
    ],
  ])('%s: share offered %s, saving always', (_, nav, offered) => {
    const sharing = webSharing(nav as Navigator);
    expect([sharing.canShare(file), sharing.canSave]).toEqual([offered, true]);
  });

  it('hands the browser a file of the right name and type', async () => {
    const handed: ShareData[] = [];
    const sharing = webSharing({
      // There is no `canShare` here: sharing does not repeat the check, which is left to the
      // caller.
      share: async (data?: ShareData) => void handed.push(data!),
    } as Navigator);
    expect(await sharing.share(file)).toBe('done');
    const [sent] = handed[0]!.files!;
    expect([sent!.name, sent!.type, await sent!.text()]).toEqual([
      file.name,
      'text/csv;charset=utf-8',
      file.text,
    ]);
  });

  it('a rider who closes the sheet has cancelled; any other failure is one', async () => {
    const failing = (error: Error) =>
      webSharing({ share: () => Promise.reject(error) } as unknown as Navigator);
    // The error's name decides, not its message: "AbortError" means cancelled, while
    // "NotAllowedError" is passed on.
    expect(await failing(new DOMException('Share canceled', 'AbortError')).share(file)).toBe(
      'cancelled',
    );
    await expect(
      failing(new DOMException('Not allowed', 'NotAllowedError')).share(file),
    ).rejects.toThrow('Not allowed');
  });
});
