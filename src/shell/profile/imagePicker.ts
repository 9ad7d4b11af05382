// Picking one picture from the gallery or the camera; the picked file is copied into the support
// directory, where the login state takes it from.
import type { FileStore } from '../../platform/types.ts';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** The stored path of the picked picture, or null when the user picked none. */
  pick(source: ImageSource): Promise<string | null>;
}

let seq = 0;

/** `<input type=file accept=image/*>`, with `capture` for the camera. */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: FileStore) {}

  pick(source: ImageSource): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      let settled = false;
      const done = (v: string | null) => {
        if (settled) return;
        settled = true;
        resolve(v);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        void file.arrayBuffer().then(
          async (buf) => {
            const path = `${this.files.supportDir}/picked-${Date.now()}-${++seq}`;
            await this.files.write(path, new Uint8Array(buf));
            done(path);
          },
          () => done(null),
        );
      });
      input.click();
    });
  }
}
