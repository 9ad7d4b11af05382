// Downloaded documents on the device: where a copy is written, and how it is handed to the platform
// to be shown (a new tab for what the browser displays, a download for the rest).
import { decodeBase64 } from '../../sync/preparedImage.ts';
import { isFileNameNumber } from '../../sync/conversions.ts';
import { isFileNameToken } from '../../platform/storedName.ts';
import type { FileStore } from '../../platform/types.ts';

/** Folder of the downloaded documents, below the documents directory. */
export const DOCUMENTOS_DIR = 'documentos';

/**
 * The last path component of a server file name as a safe token: letters, digits, "_" and "." (any
 * other character becomes "_"). Null when nothing usable is left (empty, "." or "..").
 */
export function documentFileName(serverName: string): string | null {
  const last = serverName.slice(serverName.lastIndexOf('/') + 1);
  if (last === '' || last === '.' || last === '..') return null;
  const token = last
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_.]/g, '_');
  return isFileNameToken(token) ? token : null;
}

/**
 * Absolute path of a document's copy. Each document has its own folder, so two documents whose
 * server file names are equal never share a copy.
 */
export function documentPath(files: FileStore, idOdoo: number, serverName: string): string | null {
  if (!isFileNameNumber(idOdoo)) return null;
  const name = documentFileName(serverName);
  if (name === null) return null;
  return `${files.documentsDir}/${DOCUMENTOS_DIR}/${idOdoo}/${name}`;
}

/** Writes the Base64 content; answers the path, or null when the record gives nothing to write. */
export async function writeDocument(
  files: FileStore,
  idOdoo: number,
  record: { file?: unknown; name?: unknown },
): Promise<string | null> {
  if (typeof record.file !== 'string' || record.file === '' || typeof record.name !== 'string') return null;
  const path = documentPath(files, idOdoo, record.name);
  if (path === null) return null;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64('file', record.file);
  } catch {
    return null;
  }
  await files.write(path, bytes);
  return path;
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
  xml: 'application/xml',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};
/** Types a browser tab shows by itself; the others are saved as downloads. */
const SHOWN = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'text/plain',
]);

export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

/** The device's file opener. */
export interface DocumentOpener {
  /** Shows the file at `path`; false when there is nothing to show. */
  open(path: string): Promise<boolean>;
}

/** The browser's: the bytes as a blob, in a new tab when the browser displays the type, else saved. */
export class BrowserDocumentOpener implements DocumentOpener {
  constructor(
    private readonly files: FileStore,
    private readonly win: Window = window,
  ) {}

  async open(path: string): Promise<boolean> {
    const bytes = await this.files.read(path);
    if (bytes === null) return false;
    const type = mimeTypeOf(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    // The tab or the download has taken the bytes well before this.
    this.win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (SHOWN.has(type)) {
      this.win.open(url, '_blank', 'noopener');
      return true;
    }
    const a = this.win.document.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1);
    a.rel = 'noopener';
    this.win.document.body.append(a);
    a.click();
    a.remove();
    return true;
  }
}

/** Test double: records the paths it was asked to open. */
export class RecordingDocumentOpener implements DocumentOpener {
  readonly opened: string[] = [];
  async open(path: string): Promise<boolean> {
    this.opened.push(path);
    return true;
  }
}
