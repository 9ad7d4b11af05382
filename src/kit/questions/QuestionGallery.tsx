/*
 * Draws a question whose answer is a list of pictures, with buttons to add and badges to remove
 * them while it is editable. The caller's array is the only store: handlers change it in place,
 * which React cannot notice, so each change must be followed by a redraw. Picking is asynchronous
 * and goes through the shared runner, which takes its failures; removing is immediate.
 */
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import {
  addPicture,
  PICK_OPTIONS,
  PicturePreview,
  PickButton,
  PickButtonRow,
  pickedImage,
} from './galleryParts.tsx';
import { QuestionErrorZone, QuestionTitle, useQuestionRedraw } from './QuestionFrame.tsx';
import { noMediaError, useMedia, useRunAsync } from './MediaContext.ts';

export interface QuestionGalleryProps {
  title: string;
  /** The answer: the caller's list, changed in place. */
  images: DuroImageData[];
  theme: DuroTheme;
  editable: boolean;
  error: boolean;
  errorMessage?: string | null;
}

/** Pictures from the camera one at a time or several from the gallery, as a three-column grid. */
export function QuestionGallery({
  title,
  images,
  theme,
  editable,
  error,
  errorMessage = null,
}: QuestionGalleryProps) {
  const media = useMedia();
  const run = useRunAsync();
  const redraw = useQuestionRedraw();

  const openCamera = () =>
    run(async () => {
      // Thrown inside the runner's callback, so a missing media context is handled like a failed
      // pick.
      if (!media) throw noMediaError();
      await addPicture('camera', media, theme, images, 'cover', redraw);
    });

  const openGallery = () =>
    run(async () => {
      if (!media) throw noMediaError();
      // Resolves with one path per picture in picking order. A cancel gives an empty list and
      // leaves the answer untouched.
      const paths = await media.imagePicker.pickMultiImage(PICK_OPTIONS);
      if (paths.length === 0) return;
      images.push(...paths.map((p) => pickedImage(theme, p, 'cover')));
      redraw();
    });

  // The file stays: it may belong to an answer already stored that the caller can still keep.
  const remove = (i: number) => {
    // Later pictures move down one place, so the indexes held by the drawn cells are valid only
    // until the redraw.
    images.splice(i, 1);
    redraw();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <QuestionTitle theme={theme} title={title} error={error} style={{ minHeight: '1.2em' }} />
      <PicturePreview theme={theme} images={images} layout="grid" onRemove={editable ? remove : undefined} />
      {editable && (
        <PickButtonRow>
          <PickButton
            theme={theme}
            label="Camara"
            tag="camara"
            icon="camera"
            labelColor={theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())}
            onPressed={openCamera}
          />
          <PickButton
            theme={theme}
            label="Galeria"
            tag="galeria"
            icon="image"
            labelColor={theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())}
            darkIconColor={0xff000000}
            onPressed={openGallery}
          />
        </PickButtonRow>
      )}
      <QuestionErrorZone theme={theme} error={error} errorMessage={errorMessage} />
    </div>
  );
}
