import type { DuroImageData } from '../files/DuroImageData.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { addPicture, PicturePreview, PickButton, PickButtonRow } from './galleryParts.tsx';
import { QuestionErrorZone, QuestionTitle, useQuestionRedraw } from './QuestionFrame.tsx';
import { argbToCss } from '../theme/colors.ts';
import { noMediaError, useMedia, useRunAsync } from './MediaContext.ts';

export interface QuestionFotoProps {
  title: string;
  /** The answer: the caller's list, changed in place. */
  images: DuroImageData[];
  theme: DuroTheme;
  editable: boolean;
  error: boolean;
}

export interface QuestionFotoFullSizeProps extends QuestionFotoProps {
  /** The fit recorded with pictures taken here. */
  imageObjectFit: string;
}

function useOnePicture(theme: DuroTheme, images: DuroImageData[], imageObjectFit: string) {
  const media = useMedia();
  const run = useRunAsync();
  const redraw = useQuestionRedraw();
  return {
    openCamera: () =>
      run(async () => {
        if (!media) throw noMediaError();
        await addPicture('camera', media, theme, images, imageObjectFit, redraw);
      }),
    openGallery: () =>
      run(async () => {
        if (!media) throw noMediaError();
        await addPicture('gallery', media, theme, images, imageObjectFit, redraw);
      }),
    // The file stays: it may belong to an answer already stored that the caller can still keep.
    remove: (i: number) => {
      images.splice(i, 1);
      redraw();
    },
  };
}

/** The title in the plain tertiary colour, also in dark mode. */
function PhotoTitle({ theme, title, error }: { theme: DuroTheme; title: string; error: boolean }) {
  const style = {
    minHeight: '1.2em',
    ...(error
      ? {}
      : { color: argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor())) }),
  };
  return <QuestionTitle theme={theme} title={title} error={error} style={style} />;
}

function PhotoButtons({
  theme,
  openCamera,
  openGallery,
}: {
  theme: DuroTheme;
  openCamera: () => void;
  openGallery: () => void;
}) {
  return (
    <PickButtonRow>
      <PickButton
        theme={theme}
        label="Camara"
        tag="camara_foto"
        icon="camera"
        labelColor={theme.tertiaryColor}
        onPressed={openCamera}
      />
      <PickButton
        theme={theme}
        label="Galeria"
        tag="galeria_foto"
        icon="image"
        labelColor={theme.tertiaryColor}
        onPressed={openGallery}
      />
    </PickButtonRow>
  );
}

/** One picture as the answer: the buttons show only while the list is empty. */
export function QuestionFoto({ title, images, theme, editable, error }: QuestionFotoProps) {
  const { openCamera, openGallery, remove } = useOnePicture(theme, images, 'cover');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <PhotoTitle theme={theme} title={title} error={error} />
      <PicturePreview theme={theme} images={images} layout="grid" onRemove={editable ? remove : undefined} />
      {editable && images.length === 0 && (
        <PhotoButtons theme={theme} openCamera={openCamera} openGallery={openGallery} />
      )}
      <QuestionErrorZone theme={theme} error={error} errorMessage={null} />
    </div>
  );
}

/**
 * One picture shown at the full width, fitted by its own fit text. Like the gallery, a read-only input
 * shows neither badge nor buttons, and `error` turns the title red and shows the error line.
 */
export function QuestionFotoFullSize({
  title,
  images,
  theme,
  editable,
  error,
  imageObjectFit,
}: QuestionFotoFullSizeProps) {
  const { openCamera, openGallery, remove } = useOnePicture(theme, images, imageObjectFit);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <PhotoTitle theme={theme} title={title} error={error} />
      <PicturePreview
        theme={theme}
        images={images}
        layout="column"
        onRemove={editable ? remove : undefined}
      />
      {editable && images.length === 0 && (
        <PhotoButtons theme={theme} openCamera={openCamera} openGallery={openGallery} />
      )}
      <QuestionErrorZone theme={theme} error={error} errorMessage={null} />
    </div>
  );
}
