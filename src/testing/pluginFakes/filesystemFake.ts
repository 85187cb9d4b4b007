import type {
  DownloadFileOptions,
  DownloadFileResult,
  FilesystemPlugin,
  GetUriOptions,
  GetUriResult,
} from '@capacitor/filesystem';
import type { ShareOptions, SharePlugin, ShareResult } from '@capacitor/share';
import { type AndroidPhone, type FileProviderPath, PERMISSION } from './androidPhone';

// Strict stand-ins for the Filesystem and Share plugins on Android, written from their sources in
// node_modules: @capacitor/filesystem android/.../FilesystemPlugin.kt, LegacyFilesystemImplementation.kt
// and FilesystemErrors.kt; @capacitor/share android/.../SharePlugin.java. The phone decides which
// directories exist and which the app may write at its SDK level.

/** A plugin rejection as Capacitor hands it to JavaScript: an Error with the call's message and code. */
function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

const MIME: Record<string, string> = { pdf: 'application/pdf', txt: 'text/plain', html: 'text/html' };

export class StrictFilesystemFake implements Pick<FilesystemPlugin, 'getUri' | 'downloadFile'> {
  /** Each download's outcome, in order. */
  readonly downloads: { path: string; outcome: string }[] = [];

  constructor(readonly phone: AndroidPhone) {}

  /** IONFILEFolderType by the plugin's aliases; the public folders are the two `inExternalStorage` ones. */
  private folder(directory: string | undefined): { dir: string; publicStorage: boolean } | undefined {
    const d = this.phone.dirs;
    switch (directory) {
      case 'DATA':
      case 'LIBRARY':
        return { dir: d.files, publicStorage: false };
      case 'CACHE':
        return { dir: d.cache, publicStorage: false };
      case 'EXTERNAL':
        return { dir: d.externalFiles, publicStorage: false };
      case 'EXTERNAL_CACHE':
        return { dir: d.externalCache, publicStorage: false };
      case 'EXTERNAL_STORAGE':
        return { dir: d.externalStorage, publicStorage: true };
      case 'DOCUMENTS':
        return { dir: d.publicDocuments, publicStorage: true };
      default:
        return undefined;
    }
  }

  /** FilesystemPlugin.kt getUri → IONFILEUriHelper: a file: URI, a directory's with a trailing slash. */
  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    const f = this.folder(options.directory);
    const rel = (options.path ?? '').replace(/^\/+/, '');
    if (!f) {
      if (options.directory !== undefined) throw rejection(`Invalid '${rel}' path.`, 'OS-PLUG-FILE-0006');
      return { uri: `file://${rel.startsWith('/') ? rel : `/${rel}`}` };
    }
    const path = rel === '' ? `${f.dir}/` : `${f.dir}/${rel}`;
    // Uri.fromFile encodes each path segment (Uri.encode keeps the same characters encodeURIComponent does).
    return { uri: `file://${path.split('/').map(encodeURIComponent).join('/')}` };
  }

  /**
   * FilesystemPlugin.kt downloadFile (the legacy download): the storage permission is asked only for the
   * public folders (LegacyFilesystemImplementation.isPublicDirectory) and only below Android 11
   * (isStoragePermissionGranted(false)); a refusal ends in filePermissionsDenied. Then
   * doDownloadInBackground: the folder by its alias (the default alias "Download" is none, and the
   * missing file fails), the HTTP GET, the file written whole, `{ path }` its absolute path.
   */
  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    const directory = options.directory ?? 'Download';
    const f = this.folder(directory);
    try {
      if (f?.publicStorage && this.phone.sdkLevel < 30) {
        const asked = [PERMISSION.READ_EXTERNAL_STORAGE, PERMISSION.WRITE_EXTERNAL_STORAGE];
        const granted = await this.phone.requestPermissions(asked);
        if (!asked.every((p) => granted[p])) {
          throw rejection(
            'Unable to do file operation, user denied permission request.',
            'OS-PLUG-FILE-0007',
          );
        }
      }
      if (!f) throw rejection('Error downloading file: null');
      const path = `${f.dir}/${options.path}`;
      if (!(await this.phone.writable(f.dir))) {
        // The connection opens first; FileOutputStream then fails as java.io does on a refused folder.
        throw rejection(`Error downloading file: ${path}: open failed: EACCES (Permission denied)`);
      }
      try {
        await this.phone.storage.download(options.url, path);
      } catch (e) {
        throw rejection(`Error downloading file: ${e instanceof Error ? e.message : String(e)}`);
      }
      this.downloads.push({ path, outcome: 'ok' });
      return { path };
    } catch (e) {
      this.downloads.push({ path: options.path, outcome: (e as Error).message });
      throw e;
    }
  }
}

/** The folder each FileProvider path element stands for (androidx FileProvider's roots). */
function providerRoot(phone: AndroidPhone, p: FileProviderPath): string {
  const d = phone.dirs;
  const base = {
    'files-path': d.files,
    'cache-path': d.cache,
    'external-files-path': d.externalFiles,
    'external-cache-path': d.externalCache,
    'external-path': d.externalStorage,
  }[p.element];
  const sub = p.path.replace(/^\.?\/?|\/+$/g, '');
  return sub === '' ? base : `${base}/${sub}`;
}

export class StrictShareFake implements Pick<SharePlugin, 'share'> {
  /** What the share sheet was given: the content URIs and the type, in order. */
  readonly shared: { files: string[]; type: string; readable: boolean }[] = [];
  private presenting = false;

  constructor(
    readonly phone: AndroidPhone,
    /** The share sheet itself: resolves with the chosen app, rejects when the user cancels. */
    private readonly sheet: (share: { paths: string[]; type: string }) => Promise<string> = async () => '',
  ) {}

  /**
   * SharePlugin.java share: one share at a time; something to share; each file a "file:" URL
   * (shareFiles) that FileProvider.getUriForFile maps into a configured root, else the exception's
   * message; the type from the extension (any type for several files); "Share canceled" when the
   * sheet is dismissed. The plugin does not look whether the file exists: the receiving app would.
   */
  async share(options: ShareOptions): Promise<ShareResult> {
    if (this.presenting) throw rejection("Can't share while sharing is in progress");
    const files = options.files ?? [];
    if (options.text === undefined && options.url === undefined && files.length === 0) {
      throw rejection('Must provide a URL or Message or files');
    }
    const paths: string[] = [];
    let type = 'text/plain';
    for (const file of files) {
      if (!file.startsWith('file:')) throw rejection('only file urls are supported');
      const path = decodeURI(file.replace(/^file:(\/\/)?/, ''));
      const roots = this.phone.manifest.fileProviderPaths.map((p) => providerRoot(this.phone, p));
      if (!roots.some((r) => path === r || path.startsWith(`${r}/`))) {
        throw rejection(`Failed to find configured root that contains ${path}`);
      }
      paths.push(path);
      const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      type = files.length > 1 ? '*/*' : (MIME[ext] ?? '*/*');
    }
    this.presenting = true;
    try {
      const activityType = await this.sheet({ paths, type });
      const readable = (await Promise.all(paths.map((p) => this.phone.storage.exists(p)))).every(Boolean);
      this.shared.push({ files: paths, type, readable });
      return { activityType };
    } catch {
      throw rejection('Share canceled');
    } finally {
      this.presenting = false;
    }
  }
}
