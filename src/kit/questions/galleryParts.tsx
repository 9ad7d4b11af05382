// Pieces shared by the picture inputs: thumbnail cells with a remove badge and the camera / gallery buttons.
import type { CSSProperties, ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import { DuroImageData, objectFitOf } from '../files/DuroImageData.ts';
import { NOT_IMAGE_URL } from '../files/resolveImageSource.ts';
import { useFileObjectUrl } from '../files/useFileObjectUrl.ts';
import { argbToCss } from '../theme/colors.ts';
import { LIGHT_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import type { ImagePickOptions, ImagePickSource, MediaFacility } from '../../platform/media.ts';
import { QuestionIcon } from './questionIcons.tsx';

/** Pictures come scaled down to fit this box; the rear camera is preferred. */
export const PICK_OPTIONS: ImagePickOptions = Object.freeze({
  maxWidth: 500,
  maxHeight: 500,
  preferredCamera: 'rear',
});

/** A picture picked just now, as the inputs list it (the caller copies it when it saves). */
export function pickedImage(theme: DuroTheme, path: string, imageObjectFit: string): DuroImageData {
  return new DuroImageData(path, imageObjectFit, theme.documentsDirectory, true);
}

/** One picture from the camera or the gallery appended to `images`; a cancelled pick changes nothing. */
export async function addPicture(
  source: ImagePickSource,
  media: MediaFacility,
  theme: DuroTheme,
  images: DuroImageData[],
  imageObjectFit: string,
  redraw: () => void,
): Promise<void> {
  const path = await media.imagePicker.pickImage(source, PICK_OPTIONS);
  if (path === null) return;
  images.push(pickedImage(theme, path, imageObjectFit));
  redraw();
}

export interface PictureCellProps {
  theme: DuroTheme;
  image: DuroImageData;
  /** Fit of the picture in its cell; the grid crops to cover. */
  fit: 'cover' | 'contain' | 'fill';
  /** Shows the remove badge when given. */
  onRemove?: () => void;
  index: number;
}

/** A square cell: the picture, or a white 30 % cell with the photo icon when its file is missing. */
export function PictureCell({ theme, image, fit, onRemove, index }: PictureCellProps) {
  const url = useFileObjectUrl(image);
  const missing = url === NOT_IMAGE_URL;
  const cell: CSSProperties = {
    position: 'relative',
    width: '100%',
    aspectRatio: '1 / 1',
    overflow: 'hidden',
  };
  return (
    <div style={cell} data-testid="picture-cell" data-missing={missing ? 'true' : undefined}>
      {missing ? (
        <div
          style={{
            width: '100%',
            height: '100%',
            background: argbToCss(theme.white30Color),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <QuestionIcon
            name="image"
            color={theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())}
          />
        </div>
      ) : url !== null ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', display: 'block', objectFit: fit }} />
      ) : null}
      {onRemove && (
        <button
          type="button"
          aria-label={`Quitar foto ${index + 1}`}
          onClick={onRemove}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 35,
            height: 35,
            borderRadius: 50,
            border: 'none',
            padding: 0,
            background: 'rgba(255, 255, 255, 0.7)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <QuestionIcon name="clear" size={20} color="#000000" />
        </button>
      )}
    </div>
  );
}

/** The fit a picture's own text asks for (used by the full-size preview). */
export function fitOf(image: DuroImageData): 'cover' | 'contain' | 'fill' {
  return objectFitOf(image.imageObjectFit);
}

export interface PicturePreviewProps {
  theme: DuroTheme;
  images: readonly DuroImageData[];
  /** Three to a row, or one a row at the full width with each picture's own fit. */
  layout: 'grid' | 'column';
  /** Removes the picture at the index; no badge when absent (a read-only input). */
  onRemove?: (index: number) => void;
}

const PREVIEW_STYLES = {
  grid: { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4, alignSelf: 'stretch' },
  column: { display: 'flex', flexDirection: 'column', gap: 4, alignSelf: 'stretch' },
} as const;

/** The answer's pictures, each with its remove badge while the input is editable. */
export function PicturePreview({ theme, images, layout, onRemove }: PicturePreviewProps) {
  return (
    <div data-part="preview" style={PREVIEW_STYLES[layout]}>
      {images.map((img, i) => (
        <PictureCell
          key={`${i}:${img.absolutePath ?? ''}`}
          theme={theme}
          image={img}
          fit={layout === 'grid' ? 'cover' : fitOf(img)}
          index={i}
          onRemove={onRemove ? () => onRemove(i) : undefined}
        />
      ))}
    </div>
  );
}

export interface PickButtonProps {
  theme: DuroTheme;
  label: string;
  tag: string;
  icon: 'camera' | 'image';
  labelColor: number;
  /** Icon colour outside light mode; the dark page colour when none. */
  darkIconColor?: number;
  onPressed: () => void;
}

/** A round button without elevation in the primary colour, its label under it. */
export function PickButton({
  theme,
  label,
  tag,
  icon,
  labelColor,
  darkIconColor,
  onPressed,
}: PickButtonProps) {
  const iconColor =
    theme.themeMode === LIGHT_MODE ? theme.whiteColor : (darkIconColor ?? theme.darkBackgroundColor);
  const background = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Fab
        aria-label={label}
        data-hero-tag={tag}
        onClick={onPressed}
        sx={{
          boxShadow: 'none',
          backgroundColor: background,
          padding: '10px',
          '&:hover': { backgroundColor: background },
          '&:active': { boxShadow: 'none' },
        }}
      >
        <QuestionIcon name={icon} size="100%" color={iconColor} />
      </Fab>
      <div
        style={theme.getFontType({
          marginTop: 5,
          color: argbToCss(theme.textColorOn(labelColor, theme.getBackgroundColor())),
        })}
      >
        {label}
      </div>
    </div>
  );
}

export function PickButtonRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignSelf: 'stretch',
        marginTop: 8,
      }}
    >
      {children}
    </div>
  );
}
