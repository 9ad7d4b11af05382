import { isSafeStoredName } from '../../platform/storedName.ts';

/** A stored file reference (the recorded audio answer); the builder sets the fields and calls `setAbsolutePath`. */
export class DuroFileData {
  path: string | null = null;
  absolutePath: string | null = null;
  isAbsolute = false;
  dir = '';

  /** A record of a stored name under a directory, with its full path computed. */
  static of(path: string | null, dir: string): DuroFileData {
    const f = new DuroFileData();
    f.path = path;
    f.dir = dir;
    f.setAbsolutePath();
    return f;
  }

  /** None when the path is none (or could climb out of the directory), else the directory followed by it. */
  setAbsolutePath(): void {
    const p = this.path;
    this.absolutePath = p === null || (p !== '' && !isSafeStoredName(p)) ? null : this.dir + p;
  }
}
