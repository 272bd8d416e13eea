// Filesystem (FilesystemPlugin.kt) and Share (SharePlugin.java): files in the app's cache
// directory, handed to the system share sheet through the app's FileProvider.
import { readFileSync } from 'node:fs';
import type { PluginCall, ScriptedPlugin } from '../bridge';

const CACHE_DIR = '/data/user/0/ru.zemloks.app/cache';
const fsError = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

export class FilesystemSide implements ScriptedPlugin {
  readonly name = 'Filesystem';
  /** Absolute path to text, in the cache directory only (the only one the app uses). */
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>([CACHE_DIR]);

  readonly methods: ScriptedPlugin['methods'] = {
    writeFile: (call) => this.writeFile(call),
    rmdir: (call) => this.rmdir(call),
  };

  private resolvePath(call: PluginCall): string | null {
    const path = call.string('path');
    if (path === undefined || call.string('directory') !== 'CACHE') {
      call.reject(`The '${call.call.methodName}' input parameters aren't valid.`, fsError(5));
      return null;
    }
    return `${CACHE_DIR}/${path.replace(/^\/+/, '')}`;
  }

  private writeFile(call: PluginCall): void {
    const path = this.resolvePath(call);
    const data = call.string('data');
    if (path === null) return;
    if (data === undefined) return call.reject("The 'writeFile' input parameters aren't valid.", fsError(5));
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(parent)) {
      if (call.options.recursive !== true)
        return call.reject('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', fsError(11));
      for (let d = parent; d.length > CACHE_DIR.length; d = d.slice(0, d.lastIndexOf('/'))) this.dirs.add(d);
    }
    // Without an encoding the data is base64, as on Android.
    const encoding = call.string('encoding');
    this.files.set(path, encoding ? data : Buffer.from(data, 'base64').toString('utf8'));
    call.resolve({ uri: `file://${path}` });
  }

  private rmdir(call: PluginCall): void {
    const path = this.resolvePath(call);
    if (path === null) return;
    if (!this.dirs.has(path))
      return call.reject(`'rmdir' failed because file at '${path}' does not exist.`, fsError(8));
    const inside = (p: string) => p.startsWith(`${path}/`);
    const children = [...this.files.keys(), ...this.dirs].some(inside);
    if (children && call.options.recursive !== true)
      return call.reject('Cannot delete directory with children; received recursive=false but directory has contents.', fsError(12));
    for (const f of [...this.files.keys()]) if (inside(f)) this.files.delete(f);
    for (const d of [...this.dirs]) if (inside(d) || d === path) this.dirs.delete(d);
    call.resolve();
  }

  read(uri: string): string | undefined {
    return this.files.get(uri.replace(/^file:\/\//, ''));
  }
}

/** Whether the app's FileProvider (res/xml/file_paths.xml) shares files under the cache dir. */
function cacheIsShared(): boolean {
  try {
    return /<cache-path\b/.test(readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8'));
  } catch {
    return false;
  }
}

export interface SharedIntent {
  readonly subject: string;
  readonly chooserTitle: string;
  readonly files: { readonly uri: string; readonly text: string | undefined }[];
}

export class ShareSide implements ScriptedPlugin {
  readonly name = 'Share';
  /** What the user does in the chooser. */
  choice: 'pick' | 'cancel' = 'pick';
  readonly intents: SharedIntent[] = [];

  constructor(private readonly fs: FilesystemSide) {}

  readonly methods: ScriptedPlugin['methods'] = {
    share: (call) => {
      const files = Array.isArray(call.options.files) ? (call.options.files as unknown[]) : [];
      if (call.string('text') === undefined && call.string('url') === undefined && files.length === 0)
        return call.reject('Must provide a URL or Message or files');
      const url = call.string('url');
      if (url !== undefined && !/^(file|https?):\/\//.test(url)) return call.reject('Unsupported url');
      // A file:// url is shared as a file too.
      const uris = [...(url?.startsWith('file://') ? [url] : []), ...files.map(String)];
      // FileProvider.getUriForFile throws for anything but a file:// path it is set up for.
      if (uris.some((u) => !u.startsWith('file://'))) return call.reject('only file urls are supported');
      if (!cacheIsShared() || uris.some((u) => !u.startsWith('file:///data/user/0/ru.zemloks.app/cache/')))
        return call.reject('Failed to find configured root');
      this.intents.push({
        subject: call.string('title') ?? '',
        chooserTitle: call.string('dialogTitle') ?? 'Share',
        files: uris.map((uri) => ({ uri, text: this.fs.read(uri) })),
      });
      if (this.choice === 'cancel') return call.reject('Share canceled');
      call.resolve({ activityType: 'org.telegram.messenger' });
    },
  };
}
