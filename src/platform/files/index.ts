// Files the app writes (receipts, label sheets) and what the phone does with them: keep them
// in its downloads, hand them to the share sheet, show them in the PDF viewer.
//
// In the browser the phone's folders become the browser's own facilities:
// - the public download folder is the browser's downloads: a write there is an `<a download>`
//   of the bytes, so the user finds the file where every other download goes;
// - the temporary folder is memory: the bytes stay in a Blob with an object URL for as long as
//   the page lives, ready to be shared or shown;
// - the share sheet is the Web Share API with files, and a download where it is not offered;
// - the file viewer is the browser's PDF viewer, in a new tab.
// Paths stay the phone's (`/storage/emulated/0/Download/...`), so callers and messages read the
// same on every platform; a store build can put the device's file system behind this module.

/** Answers of the storage permission request, as the phone gives them. */
export type StoragePermission =
  'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied' | 'provisional';

export interface SavedFile {
  /** The folder, "/", and the name. */
  readonly path: string;
  readonly name: string;
  readonly blob: Blob;
  /** Where the user finds the file, in words, when that is not its path (a browser's download). */
  readonly location?: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface Files {
  /** Asks for the right to write to the public folders. */
  requestStoragePermission(): Promise<StoragePermission>;
  /** The app's temporary folder. */
  temporaryFolder(): Promise<string>;
  /** Creates the folder with every missing parent; an existing folder is left as it is. */
  createFolder(path: string): Promise<void>;
  /** Writes all the bytes to the path; a file of the same path is replaced. */
  writeFile(path: string, bytes: Uint8Array, type?: string): Promise<SavedFile>;
  /** Offers the file to the system share sheet; where there is none, downloads it. */
  share(file: SavedFile, options?: { subject?: string; text?: string }): Promise<ShareOutcome>;
  /** Shows the file in the system's viewer. */
  open(file: SavedFile): Promise<void>;
}

export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';
export const TEMPORARY_FOLDER = '/data/user/0/zenvuka/cache';
/** How a message names the browser's downloads folder, where every download of the app lands. */
export const BROWSER_DOWNLOADS = "the browser's downloads";

/** The browser facilities the web adapter stands on (replaced in tests). */
export interface Browser {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Starts a download of the URL under the name. */
  download(url: string, name: string): void;
  /** Opens the URL in a new tab; false when the browser refused (a pop-up blocker). */
  openTab(url: string): boolean;
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  /** Runs `task` later: object URLs handed to a download must outlive the click. */
  later(task: () => void, ms: number): void;
}

export function realBrowser(): Browser {
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    download(url, name) {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    openTab(url) {
      // Not "noopener": with it the browser hands back no window, and a blocked tab could not
      // be told from an opened one. The opener link is cut by hand instead.
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    },
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    later: (task, ms) => {
      setTimeout(task, ms);
    },
  };
}

/** How long a download's object URL is kept after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;
/** Temporary files kept in memory; older ones are dropped, as a phone clears its cache. */
const TEMPORARY_FILES_KEPT = 20;

interface TempEntry {
  file: SavedFile;
  url: string;
}

export interface WebFilesOptions {
  /** The browser asks by itself when a download needs it, so the web answers "granted". */
  requestStoragePermission?: () => Promise<StoragePermission>;
  browser?: Browser;
}

function normalise(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`Invalid path: ${path}`);
  return `/${parts.join('/')}`;
}

function inside(path: string, folder: string): boolean {
  return path.startsWith(`${folder}/`);
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createWebFiles(options: WebFilesOptions = {}): Files {
  let browser: Browser | undefined = options.browser;
  const env = () => {
    browser ??= realBrowser();
    return browser;
  };
  const temporary = new Map<string, TempEntry>();

  function download(file: SavedFile) {
    const b = env();
    const url = b.createObjectURL(file.blob);
    b.download(url, file.name);
    b.later(() => b.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }

  function keepTemporary(file: SavedFile) {
    const b = env();
    const old = temporary.get(file.path);
    if (old) {
      temporary.delete(file.path);
      b.revokeObjectURL(old.url);
    }
    temporary.set(file.path, { file, url: b.createObjectURL(file.blob) });
    while (temporary.size > TEMPORARY_FILES_KEPT) {
      const [oldest, entry] = temporary.entries().next().value as [string, TempEntry];
      temporary.delete(oldest);
      b.revokeObjectURL(entry.url);
    }
  }

  return {
    requestStoragePermission: options.requestStoragePermission ?? (async () => 'granted'),

    async temporaryFolder() {
      return TEMPORARY_FOLDER;
    },

    async createFolder(path) {
      // The browser's downloads folder needs no making, and the temporary one is memory.
      normalise(path);
    },

    async writeFile(path, bytes, type = 'application/octet-stream') {
      const clean = normalise(path);
      const name = fileName(clean);
      if (name === '') throw new Error(`Invalid path: ${path}`);
      const file: SavedFile = {
        path: clean,
        name,
        blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
      };
      if (inside(clean, TEMPORARY_FOLDER)) {
        keepTemporary(file);
        return file;
      }
      if (!inside(clean, PUBLIC_DOWNLOAD_FOLDER)) {
        throw new Error(`Cannot write outside the download and temporary folders: ${clean}`);
      }
      // A browser's download lands in its own downloads folder under the bare name: the
      // phone's sub-folders are never made.
      const downloaded: SavedFile = { ...file, location: `${BROWSER_DOWNLOADS}/${name}` };
      download(downloaded);
      return downloaded;
    },

    async share(file, { subject, text } = {}) {
      const b = env();
      const shared = new File([file.blob], file.name, { type: file.blob.type || 'application/pdf' });
      const data: ShareData = { files: [shared] };
      if (subject) data.title = subject;
      if (text) data.text = text;
      if (b.share && b.canShare?.({ files: [shared] })) {
        try {
          await b.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
          // Refused (for instance no user gesture left after a long build): download instead.
        }
      }
      download(file);
      return 'downloaded';
    },

    async open(file) {
      const b = env();
      const kept = temporary.get(file.path);
      const url = kept && kept.file === file ? kept.url : b.createObjectURL(file.blob);
      const opened = b.openTab(url);
      if (!kept || kept.file !== file) b.later(() => b.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
      if (!opened) download(file);
    },
  };
}

/** The app's files, in this browser. */
export const files: Files = createWebFiles();
