/*
 * Runs the native sharing against fake plugins that keep written files in a map and record what
 * each sheet was given. A share passes through both: the write answers with an address, and the
 * sheet looks the text up by that address. The tests can thus follow a file from memory to sheet,
 * and see how a closed sheet, a failing sheet and a refused write each come out.
 */
import { CapacitorException } from '@capacitor/core';
import { Directory, Encoding, type WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { nativeSharing, type SharePlugins } from './native';

const file = { name: 'quorvel-20261220-173000.csv', type: 'text/csv', text: 'a,b\r\n1,é\r\n' };
const CACHE = 'file:///data/user/0/app.quorvel.remote/cache/';

/**
 * The Filesystem and Share plugins as their documentation and native code say: a write without
 * an encoding takes base64 only and answers with the file's address; the sheet takes file
 * addresses only, and rejects with "Share canceled" when the rider closes it.
 */
function fakePlugins(sheet: 'shares' | 'closed' | 'fails' = 'shares', refuseWrite = false) {
  const files = new Map<string, string>();
  const shown: { title?: string; texts: (string | undefined)[] }[] = [];
  const plugins = {
    filesystem: {
      writeFile: async ({ path, data, directory, encoding }: WriteFileOptions) => {
        if (refuseWrite) throw new CapacitorException('No space left on device');
        if (encoding === undefined) throw new CapacitorException('The supplied data is not valid');
        // The address depends on the directory asked for, so a file written anywhere but the cache
        // shows up under another key.
        const uri = `${directory === Directory.Cache ? CACHE : 'file:///other/'}${path}`;
        // Text written in another encoding is stored as a marker, which then fails the comparison
        // with the original text.
        files.set(uri, encoding === Encoding.UTF8 ? String(data) : 'not text');
        return { uri };
      },
    },
    share: {
      share: async ({ title, files: uris = [] }: ShareOptions) => {
        if (uris.length === 0)
          throw new CapacitorException('Must provide a URL or Message or files');
        if (!uris.every((uri) => uri.startsWith('file://')))
          throw new CapacitorException('only file urls are supported');
        // Recorded before the sheet closes or fails, so `shown` counts sheets opened, not shares
        // completed. An address that was never written gives undefined here.
        shown.push({ title, texts: uris.map((uri) => files.get(uri)) });
        if (sheet === 'closed') throw new CapacitorException('Share canceled');
        if (sheet === 'fails') throw new CapacitorException('Error sharing item');
        return { activityType: 'com.google.android.gm' };
      },
    },
  } satisfies SharePlugins;
  return { plugins, files, shown };
}

describe('sharing in the native app', () => {
  it('hands the sheet the file written as text to the app’s cache, titled with its name', async () => {
    const { plugins, files, shown } = fakePlugins();
    expect(await nativeSharing(plugins).share(file)).toBe('done');
    expect([...files.keys()]).toEqual([`${CACHE}${file.name}`]);
    expect(shown).toEqual([{ title: file.name, texts: [file.text] }]);
  });

  // Both failures are exceptions of the same class, so the message alone tells them apart: "Share
  // canceled" resolves to an outcome, and anything else is thrown on unchanged.
  it('a rider who closes the sheet has cancelled; any other failure is one', async () => {
    expect(await nativeSharing(fakePlugins('closed').plugins).share(file)).toBe('cancelled');
    await expect(nativeSharing(fakePlugins('fails').plugins).share(file)).rejects.toThrow(
      'Error sharing item',
    );
  });

  it('shows no sheet for a file it could not write', async () => {
    // The write comes first and outside the code that catches the sheet's errors, so its failure
    // reaches the caller and the sheet is never asked.
    const { plugins, shown } = fakePlugins('shares', true);
    await expect(nativeSharing(plugins).share(file)).rejects.toThrow('No space left on device');
    expect(shown).toEqual([]);
  });

  it('offers the sheet for every file, and saving only through it', async () => {
    const sharing = nativeSharing(fakePlugins().plugins);
    expect([sharing.canShare(file), sharing.canSave]).toEqual([true, false]);
    await expect(sharing.save(file)).rejects.toThrow();
  });
});
