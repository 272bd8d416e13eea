// Hands a file to the system share sheet: Capacitor's Share with a cache file on the phone,
// the Web Share API where a browser can share files, else a plain download.
import type { FileShare, SharedFile } from './types';

const SHARE_DIR = 'shared';

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

export const capacitorFileShare: FileShare = {
  async share(file) {
    // Fetched on the first share, not with the first screen.
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // Only the file being shared stays in the cache; earlier ones are dropped first.
    await Filesystem.rmdir({ path: SHARE_DIR, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_DIR}/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
  },
};

function download(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

function asFile(file: SharedFile, blob: Blob): File | null {
  try {
    return new File([blob], file.name, { type: file.mimeType });
  } catch {
    return null;
  }
}

export const browserFileShare: FileShare = {
  async share(file) {
    const blob = new Blob([file.text], { type: file.mimeType });
    const shared = asFile(file, blob);
    if (
      shared &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [shared] })
    ) {
      try {
        await navigator.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, policy): the download still gets the file out.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    download(blob, file.name);
    return 'saved';
  },
};
