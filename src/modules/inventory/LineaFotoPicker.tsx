// The line page's photo: at most one picture, shown whole; camera and gallery are offered while there is
// none, and the picture can be removed. A picked file is kept in the support directory until saved.
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { MaterialIcon } from '../../kit/buttons/materialIcons.tsx';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { StoredImage } from '../../kit/files/StoredImage.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { getIdByDateTime } from '../../kit/tools/duro_tools.ts';
import type { FileStore } from '../../platform/types.ts';

/** Copies a picked file into the support directory; answers its picture reference (absolute path). */
export async function keepPickedFile(files: FileStore, file: Blob): Promise<DuroImageData> {
  // The file name comes from a date-time id and has no extension. The picture lives in the support
  // directory until the line is saved, apart from the stored pictures, which are found under the
  // documents directory.
  const path = `${files.supportDir}/inventario-foto-${getIdByDateTime()}`;
  await files.write(path, new Uint8Array(await file.arrayBuffer()));
  // The path is already absolute, so the directory argument stays empty and the last flag is true.
  // The page's background images do the reverse: they pass a directory and false.
  return new DuroImageData(path, 'contain', '', true);
}

export interface LineaFotoPickerProps {
  theme: DuroTheme;
  files: FileStore;
  /** The question's picture list; changed in place. */
  images: DuroImageData[];
  /**
   * Called after the list was changed in place. The array keeps its identity, so React sees no new
   * prop and the parent has to redraw here.
   */
  onChanged: () => void;
  onError?: (e: unknown) => void;
}

export function LineaFotoPicker({ theme, files, images, onChanged, onError }: LineaFotoPickerProps) {
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const first = images[0] ?? null;

  // Shared by both inputs. It takes the file, stores a copy, puts the reference into the caller's
  // list and then tells the parent.
  const picked = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Browsers fire change when the value differs, so without this reset the same photo could not
    // be picked twice in a row. The file has to be taken out first, because clearing the value
    // empties the input's list.
    input.value = '';
    // An empty selection ends here, before the buttons are disabled.
    if (!file) return;
    setBusy(true);
    try {
      const image = await keepPickedFile(files, file);
      // The length is checked after the wait, not before it: if another picture entered the list
      // while this one was being written, the first stays and the limit of one holds.
      if (images.length === 0) images.push(image);
      onChanged();
    } catch (e) {
      onError?.(e);
    } finally {
      setBusy(false);
    }
  };

  const color = argbToCss(theme.primaryColor);
  return (
    <div data-testid="linea-foto" style={{ position: 'relative', width: '100%' }}>
      {first ? (
        <>
          <StoredImage image={first} files={files} alt="Foto del activo" width="100%" height={240} />
          <IconButton
            aria-label="Quitar foto"
            onClick={() => {
              // Emptying the same array keeps the reference that the question holds; a new array
              // would leave the question with its old picture. The stored file itself is not
              // touched here.
              images.splice(0, images.length);
              onChanged();
            }}
            sx={{ position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0,0,0,0.4)' }}
          >
            <MaterialIcon name="cancel" color="#ffffff" />
          </IconButton>
        </>
      ) : (
        <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
          <Button variant="outlined" disabled={busy} onClick={() => camera.current?.click()} sx={{ color }}>
            Cámara
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => gallery.current?.click()} sx={{ color }}>
            Galería
          </Button>
        </div>
      )}
      <input
        ref={camera}
        data-testid="linea-foto-camara"
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(e) => void picked(e.currentTarget)}
      />
      <input
        ref={gallery}
        data-testid="linea-foto-galeria"
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => void picked(e.currentTarget)}
      />
    </div>
  );
}
