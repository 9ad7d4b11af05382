import type { FileStore } from '../../platform/types.ts';
import notImageUrl from './assets/not_image.svg';

/** The packaged picture shown where a picture is missing. */
export const NOT_IMAGE_URL: string = notImageUrl;

/** What a picture reference resolves to: a placeholder, a web address, or the bytes of a stored file. */
export type ImageSource =
  | { kind: 'placeholder'; url: string }
  | { kind: 'network'; url: string }
  | { kind: 'file'; bytes: Uint8Array; type: string };

/** The part of `DuroImageData` / `DuroFileData` that says where the bytes are. */
export interface FileRef {
  absolutePath: string | null;
  fromInternet?: boolean;
}

const PLACEHOLDER: ImageSource = { kind: 'placeholder', url: NOT_IMAGE_URL };

/** Content type of common picture and audio files by their first bytes (stored names carry no extension). */
export function sniffType(b: Uint8Array): string {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  if (at(4, 0x66, 0x74, 0x79, 0x70)) return 'audio/mp4';
  return 'application/octet-stream';
}

/** What a reference resolves to when no file has to be read for it; null when one does. */
export function resolveWithoutReading(files: FileStore | null, ref: FileRef | null): ImageSource | null {
  const path = ref?.absolutePath ?? null;
  if (path === null) return PLACEHOLDER;
  if (ref?.fromInternet) return /^https?:\/\//i.test(path) ? { kind: 'network', url: path } : PLACEHOLDER;
  if (!files) return PLACEHOLDER;
  return null;
}

/**
 * Never fails: no path, a path the files facility refuses, or a missing file give the placeholder;
 * a web address is used only when it is http(s).
 */
export async function resolveImageSource(files: FileStore | null, ref: FileRef | null): Promise<ImageSource> {
  const known = resolveWithoutReading(files, ref);
  const path = ref?.absolutePath;
  if (known || !files || path == null) return known ?? PLACEHOLDER;
  try {
    const bytes = await files.read(path);
    return bytes ? { kind: 'file', bytes, type: sniffType(bytes) } : PLACEHOLDER;
  } catch {
    return PLACEHOLDER;
  }
}
