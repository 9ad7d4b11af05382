import type { FileStore } from '../../platform/types.ts';
import { resolveImageSource, type ImageSource } from './resolveImageSource.ts';
import { isSafeStoredName } from '../../platform/storedName.ts';

/** How a picture fills its box; readers treat any other text as "cover". */
export type ImageObjectFit = 'cover' | 'contain' | 'fill';

export function objectFitOf(text: string | null | undefined): ImageObjectFit {
  return text === 'contain' || text === 'fill' ? text : 'cover';
}

/**
 * A picture reference: a stored name relative to the documents directory (begins with "/"), a full path
 * of a file picked just now, or a URL.
 */
export class DuroImageData {
  path: string | null;
  imageObjectFit: string;
  absolutePath: string | null = null;
  isAbsolute: boolean;
  dir: string;
  fromInternet: boolean;

  constructor(
    path: string | null,
    imageObjectFit: string,
    dir: string,
    isAbsolute: boolean,
    { fromInternet = false }: { fromInternet?: boolean } = {},
  ) {
    this.path = path;
    this.imageObjectFit = imageObjectFit;
    this.dir = dir;
    this.isAbsolute = isAbsolute;
    this.fromInternet = fromInternet;
    this.setAbsolutePath();
  }

  /**
   * Full path: the path itself when it is null, already full or a URL; else the directory followed by the
   * stored name. A stored name that could climb out of the directory gives none.
   */
  setAbsolutePath(): void {
    const p = this.path;
    if (p === null || this.isAbsolute || this.fromInternet) this.absolutePath = p;
    else if (p === '') this.absolutePath = this.dir;
    else this.absolutePath = isSafeStoredName(p) ? this.dir + p : null;
  }

  /** True when a path is set and is not the empty text. */
  checkPath(): boolean {
    return this.path != null && this.path !== '';
  }

  /** The picture to draw; the placeholder when there is no path or the stored file is missing. Never fails. */
  imageProvider(files: FileStore | null): Promise<ImageSource> {
    return resolveImageSource(files, this);
  }

  get objectFit(): ImageObjectFit {
    return objectFitOf(this.imageObjectFit);
  }
}
