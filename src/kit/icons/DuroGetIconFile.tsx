import type { CSSProperties } from 'react';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { argbToCss } from '../theme/colors.ts';
import baseUrl from './assets/duro_icono_documento_base.svg';
import imageUrl from './assets/duro_icono_documento_image.svg';

export const DOCUMENT_BASE_URL: string = baseUrl;
export const DOCUMENT_IMAGE_URL: string = imageUrl;

/** The upper-cased text after the last "."; none for a picture (JPG, JPEG, PNG). */
export function getExtension(fileName: string): string | null {
  const ext = (fileName.split('.').pop() ?? '').toUpperCase();
  return ext === 'JPG' || ext === 'JPEG' || ext === 'PNG' ? null : ext;
}

/** At most 4 characters stay; a longer extension shows its first 3. */
export function cutExtension(extension: string): string {
  return extension.length <= 4 ? extension : extension.slice(0, 3);
}

const BADGE_COLORS: ReadonlyMap<string, number> = new Map([
  ['PDF', 0xffff5252],
  ['DOC', 0xff448aff],
  ['DOCX', 0xff448aff],
  ['XLS', 0xff4caf50],
  ['XLSX', 0xff4caf50],
  ['XLSM', 0xff4caf50],
  ['XLSB', 0xff4caf50],
  ['XLTX', 0xff4caf50],
  ['CSV', 0xff4caf50],
  ['XML', 0xffe040fb],
  ['PPT', 0xffff6e40],
]);

/** Badge colour of a whole extension; grey for any other. */
export function getBackgroundColor(extension: string): number {
  return BADGE_COLORS.get(extension) ?? 0xff9e9e9e;
}

export interface DuroGetIconFileProps {
  fileName: string;
  theme: DuroTheme;
  /** Edge of the square tile in pixels. */
  size: number;
}

/** The tile of a document: a page with a badge naming its extension, or the picture page for images. */
export function DuroGetIconFile({ fileName, theme, size }: DuroGetIconFileProps) {
  const extension = getExtension(fileName);
  const square: CSSProperties = { width: size, height: size, display: 'block' };
  if (extension === null) {
    return <img src={DOCUMENT_IMAGE_URL} alt="" style={square} data-testid="duro-icon-file" />;
  }
  const ink = theme.themeMode === 'light_mode' ? 0xffffffff : 0xff000000;
  const fill = getBackgroundColor(extension);
  const badge: CSSProperties = theme.getFontType({
    position: 'absolute',
    top: size * 0.35,
    right: 0,
    color: argbToCss(theme.textColorOn(ink, fill, { fontSize: size * 0.2 })),
    fontSize: size * 0.2,
    lineHeight: 1,
    padding: size * 0.04,
    border: `${size * 0.04}px solid ${argbToCss(ink)}`,
    borderRadius: 5,
    backgroundColor: argbToCss(fill),
    whiteSpace: 'nowrap',
  });
  return (
    <span
      style={{ position: 'relative', display: 'inline-block', width: size, height: size }}
      data-testid="duro-icon-file"
    >
      <img src={DOCUMENT_BASE_URL} alt="" style={square} />
      <span style={badge} data-testid="duro-icon-file-badge">
        {cutExtension(extension)}
      </span>
    </span>
  );
}
