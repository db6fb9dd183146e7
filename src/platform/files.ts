// The device's files: the application-support and documents directories and the few operations
// the app performs on them. Paths are plain text ("/" separated, absolute).
//
// Implementations: @capacitor/filesystem in the app (native folders on devices, its IndexedDB
// store in the browser) and a temporary folder on disk under Node, chosen automatically.
import { Directory, Encoding } from '@capacitor/filesystem';
import { Filesystem } from './capacitor_plugins.ts';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform, isNodeRuntime, nodeImport } from './runtime.ts';
import { webEntryExists, webListNames } from './web_file_index.ts';

export interface FileSystem {
  getApplicationSupportDirectory(): Promise<string>;
  getApplicationDocumentsDirectory(): Promise<string>;
  /** Replaces the whole file; the parent folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob of `type`, where the store can hand one out without reading it into memory. */
  readBlob?(path: string, type: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parents; an existing folder is no error. */
  mkdir(path: string): Promise<void>;
  /** Moves a file, replacing a file already at `to`. */
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Deletes the folder with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside the folder. */
  list(path: string): Promise<string[]>;
}

/** Joins path parts with single slashes. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function blobOrText(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : data.text();
}

/** Over @capacitor/filesystem. */
export class CapacitorFileSystem implements FileSystem {
  private readonly web = !isNativePlatform();

  // The web store keys entries as "/DIRECTORY/relative/path" and only creates missing parents
  // correctly when the directory is passed apart from the relative path.
  private locate(path: string): { path: string; directory?: Directory } {
    if (!this.web) return { path };
    const [, first, ...rest] = path.split('/');
    const dir = Object.values(Directory).find((d) => d === first);
    if (!dir) throw new Error(`not an app directory path: ${path}`);
    return { directory: dir, path: rest.join('/') };
  }

  private async nativeDir(directory: Directory): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    const p = decodeURIComponent(uri.replace(/^file:\/\//, ''));
    return p.length > 1 ? p.replace(/\/$/, '') : p;
  }

  async getApplicationSupportDirectory(): Promise<string> {
    return this.web ? '/' + Directory.Library : this.nativeDir(Directory.Library);
  }

  async getApplicationDocumentsDirectory(): Promise<string> {
    if (this.web) return '/' + Directory.Documents;
    // Android's Documents is shared external storage; the app's private files folder matches.
    return this.nativeDir(Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents);
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...this.locate(path), data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...this.locate(path), encoding: Encoding.UTF8 });
    return blobOrText(data);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The browser's store keeps a Blob as it is: no base64 text a third larger to make now and to
    // decode at every read. The devices' bridge takes text only.
    const data = this.web ? new Blob([bytes as BlobPart]) : toBase64(bytes);
    await Filesystem.writeFile({ ...this.locate(path), data });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this.locate(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async readBlob(path: string, type: string): Promise<Blob> {
    const { data } = await Filesystem.readFile(this.locate(path));
    // A file written before files were kept as Blobs holds base64 text.
    if (typeof data === 'string') return new Blob([fromBase64(data) as BlobPart], { type });
    return data.type === type ? data : data.slice(0, data.size, type);
  }

  async exists(path: string): Promise<boolean> {
    if (this.web) {
      const { directory, path: relative } = this.locate(path);
      const known = await webEntryExists(directory!, relative);
      if (known !== null) return known;
    }
    try {
      await Filesystem.stat(this.locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ ...this.locate(path), recursive: true });
    } catch (error) {
      // Another caller may have made it between the check and the call; that is no error.
      if (!(await this.exists(path))) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.web) {
      // One put replaces the target, so it holds either the old or the new content throughout.
      const { data } = await Filesystem.readFile(this.locate(from));
      // A Blob (bytes) stays a Blob; text stays the same text.
      if (typeof data === 'string') await Filesystem.writeFile({ ...this.locate(to), data, encoding: Encoding.UTF8 });
      else await Filesystem.writeFile({ ...this.locate(to), data });
      await Filesystem.deleteFile(this.locate(from));
      return;
    }
    const src = this.locate(from);
    const dst = this.locate(to);
    await Filesystem.rename({ from: src.path, to: dst.path });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile(this.locate(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    await Filesystem.rmdir({ ...this.locate(path), recursive: true });
  }

  async list(path: string): Promise<string[]> {
    if (this.web) {
      const { directory, path: relative } = this.locate(path);
      const names = await webListNames(directory!, relative);
      if (names !== null) return names;
    }
    const { files } = await Filesystem.readdir(this.locate(path));
    return files.map((f) => f.name);
  }
}

type NodeFs = typeof import('node:fs/promises');

/** A temporary folder on disk, for tests and bench scripts under Node. */
export class NodeFileSystem implements FileSystem {
  private fsp: Promise<NodeFs> | null = null;
  private rootDir: Promise<string> | null = null;

  /** `root` is made on first use; without one, a fresh temporary folder. */
  constructor(private readonly root?: string) {}

  private fs(): Promise<NodeFs> {
    return (this.fsp ??= nodeImport<NodeFs>('node:fs/promises'));
  }

  private base(): Promise<string> {
    return (this.rootDir ??= (async () => {
      const fs = await this.fs();
      if (this.root) {
        await fs.mkdir(this.root, { recursive: true });
        return this.root;
      }
      const os = await nodeImport<typeof import('node:os')>('node:os');
      return fs.mkdtemp(joinPath(os.tmpdir(), 'quillmarsh-files-'));
    })());
  }

  private async dir(name: string): Promise<string> {
    const p = joinPath(await this.base(), name);
    await (await this.fs()).mkdir(p, { recursive: true });
    return p;
  }

  getApplicationSupportDirectory(): Promise<string> {
    return this.dir('Library/Application Support');
  }
  getApplicationDocumentsDirectory(): Promise<string> {
    return this.dir('Documents');
  }
  async writeText(path: string, text: string): Promise<void> {
    await (await this.fs()).writeFile(path, text, 'utf8');
  }
  async readText(path: string): Promise<string> {
    return (await this.fs()).readFile(path, 'utf8');
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.fs()).writeFile(path, bytes);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fs()).readFile(path));
  }
  async exists(path: string): Promise<boolean> {
    try {
      await (await this.fs()).stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async mkdir(path: string): Promise<void> {
    await (await this.fs()).mkdir(path, { recursive: true });
  }
  async rename(from: string, to: string): Promise<void> {
    await (await this.fs()).rename(from, to);
  }
  async deleteFile(path: string): Promise<void> {
    await (await this.fs()).unlink(path);
  }
  async deleteDirectory(path: string): Promise<void> {
    await (await this.fs()).rm(path, { recursive: true, force: false });
  }
  async list(path: string): Promise<string[]> {
    return (await (await this.fs()).readdir(path)).sort();
  }
  /** Removes the whole temporary folder. */
  async dispose(): Promise<void> {
    if (!this.rootDir) return;
    await (await this.fs()).rm(await this.rootDir, { recursive: true, force: true });
    this.rootDir = null;
  }
}

let current: FileSystem | null = null;
let override: FileSystem | null = null;

export function fileSystem(): FileSystem {
  if (override) return override;
  return (current ??= isNodeRuntime() ? new NodeFileSystem() : new CapacitorFileSystem());
}

/** Swaps the file system for tests (null restores the default). */
export function setFileSystemForTest(fs: FileSystem | null): void {
  override = fs;
}

export const getApplicationSupportDirectory = () => fileSystem().getApplicationSupportDirectory();
export const getApplicationDocumentsDirectory = () => fileSystem().getApplicationDocumentsDirectory();
export const writeText = (path: string, text: string) => fileSystem().writeText(path, text);
export const readText = (path: string) => fileSystem().readText(path);
export const writeBytes = (path: string, bytes: Uint8Array) => fileSystem().writeBytes(path, bytes);
export const readBytes = (path: string) => fileSystem().readBytes(path);
export const fileExists = (path: string) => fileSystem().exists(path);
export const mkdirRecursive = (path: string) => fileSystem().mkdir(path);
export const renameFile = (from: string, to: string) => fileSystem().rename(from, to);
export const deleteFile = (path: string) => fileSystem().deleteFile(path);
export const deleteDirectory = (path: string) => fileSystem().deleteDirectory(path);
export const listDirectory = (path: string) => fileSystem().list(path);
