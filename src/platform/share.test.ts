// The phone's path runs here against the plugins' own web implementations (Filesystem over
// IndexedDB, Share over navigator.share), which take the same calls as the Android ones.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { browserFileShare, capacitorFileShare } from './share';
import type { SharedFile } from './types';

const file: SharedFile = {
  name: 'ZS-0101_week_2026-12-19.csv',
  mimeType: 'text/csv',
  text: '\uFEFFВремя;Влажность\n2026-12-19T12:00:00+03:00;23.5\n',
  title: 'Показания ZS-0101',
};

type NavigatorShare = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};
const nav = navigator as unknown as NavigatorShare;

afterEach(() => {
  delete nav.share;
  delete nav.canShare;
  vi.restoreAllMocks();
});

describe('capacitorFileShare', () => {
  it('writes the file to the cache and hands it to the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    nav.share = share;
    expect(await capacitorFileShare.share(file)).toBe('shared');
    const back = await Filesystem.readFile({
      path: `shared/${file.name}`,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    expect(back.data).toBe(file.text);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: file.title }));
  });

  it('keeps only the latest file; a dismissed sheet is a cancel, other failures throw', async () => {
    nav.share = async () => undefined;
    await capacitorFileShare.share({ ...file, name: 'old.csv' });
    nav.share = async () => {
      throw new DOMException('Share canceled', 'AbortError');
    };
    expect(await capacitorFileShare.share(file)).toBe('cancelled');
    const left = await Filesystem.readdir({ path: 'shared', directory: Directory.Cache });
    expect(left.files.map((f) => f.name)).toEqual([file.name]);
    delete nav.share;
    await expect(capacitorFileShare.share(file)).rejects.toThrow();
  });
});

describe('browserFileShare', () => {
  let clicked: { name: string; href: string }[];
  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:csv');
    URL.revokeObjectURL = vi.fn();
  });

  it('downloads where files cannot be shared', async () => {
    expect(await browserFileShare.share(file)).toBe('saved');
    expect(clicked).toEqual([{ name: file.name, href: 'blob:csv' }]);
  });

  it.each([
    ['shares the file', undefined, 'shared', 0],
    ['a dismissed sheet is a cancel', new DOMException('x', 'AbortError'), 'cancelled', 0],
    ['a refusal falls back to the download', new DOMException('x', 'NotAllowedError'), 'saved', 1],
  ] as const)('%s', async (_, failure, outcome, downloads) => {
    const share = vi.fn(async (data: ShareData) => {
      expect(data.files?.[0]?.name).toBe(file.name);
      if (failure) throw failure;
    });
    nav.canShare = (data) => (data.files?.length ?? 0) > 0;
    nav.share = share;
    expect(await browserFileShare.share(file)).toBe(outcome);
    expect(share).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveLength(downloads);
  });
});
