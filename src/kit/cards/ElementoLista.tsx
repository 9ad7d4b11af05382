import type { CSSProperties } from 'react';
import { DuroImageData } from '../files/DuroImageData.ts';
import { StoredImage } from '../files/StoredImage.tsx';
import { DuroMascaraList } from '../buttons/DuroMascaraList.tsx';
import { useScreenSize } from '../shell/AppShellHost.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { dateTime2String } from '../tools/duro_tools.ts';
import { lineClamp } from './lineClamp.ts';
import { RowButton } from './RowButton.tsx';

const PICTURE_STYLE: CSSProperties = { borderRadius: 15, flex: 'none', margin: '8px 0' };

export interface ElementoListaProps {
  theme: DuroTheme;
  index: number;
  onTap: () => void;
  image: string | null;
  imageObjectFit: string | null;
  /** Shown when `image` is null, with its own fit. */
  defaultImage: string | null;
  defaultImageObjectFit: string | null;
  writeDate: Date;
  pubDate: Date | null;
  title: string;
  stateText?: string | null;
  stateColor?: number | null;
  showPubDate: boolean;
}

/** The generic list row: picture at the left, title and date at the right, an optional status label. */
export function ElementoLista({
  theme,
  index,
  onTap,
  image,
  imageObjectFit,
  defaultImage,
  defaultImageObjectFit,
  writeDate,
  pubDate,
  title,
  stateText = null,
  stateColor = null,
  showPubDate,
}: ElementoListaProps) {
  const { width } = useScreenSize();
  const picture =
    image != null
      ? new DuroImageData(image, imageObjectFit ?? 'cover', theme.documentsDirectory, false)
      : new DuroImageData(defaultImage, defaultImageObjectFit ?? 'cover', theme.documentsDirectory, false);
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  return (
    <div style={{ position: 'relative' }}>
      <DuroMascaraList theme={theme} index={index}>
        <RowButton onTap={onTap}>
          <StoredImage image={picture} width={width / 3} height={90} style={PICTURE_STYLE} />
          <div className="duro-row-text">
            <span
              style={theme.getFontType({ ...lineClamp(2), fontWeight: 700, fontSize: 16, color: tertiary })}
            >
              {title}
            </span>
            {showPubDate && (
              <span style={theme.getFontType({ ...lineClamp(1), color: tertiary })}>
                {dateTime2String(pubDate ?? writeDate)}
              </span>
            )}
          </div>
        </RowButton>
      </DuroMascaraList>
      <span
        data-testid="elemento-lista-state"
        style={theme.getFontType<CSSProperties>({
          position: 'absolute',
          top: 10,
          right: 15,
          fontWeight: 700,
          pointerEvents: 'none',
          color: argbToCss(
            theme.getTextColor(stateColor ?? theme.transparentColor, theme.getBackgroundColor()),
          ),
        })}
      >
        {stateText ?? ''}
      </span>
    </div>
  );
}
