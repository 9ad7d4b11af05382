/*
 * Draws one notification row in which the text block and the picture strip under it both run
 * `onTap`, while the delete button beside the text runs `onDelete`. The row keeps no state: the
 * caller's props, the theme and the screen width decide what is drawn. Text colours are first
 * matched to the theme's background and then handed to the theme's font style, and the image path
 * is resolved against the theme's documents directory.
 */
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { DuroImageData } from '../files/DuroImageData.ts';
import { StoredImage } from '../files/StoredImage.tsx';
import { FaIcon } from '../icons/FaIcon.tsx';
import { DuroMascaraList } from '../buttons/DuroMascaraList.tsx';
import { useScreenSize } from '../shell/AppShellHost.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { dateTime2String } from '../tools/duro_tools.ts';
import { lineClamp } from './lineClamp.ts';

const CIRCLE_XMARK = { codePoint: 0xf057, fontFamily: 'FontAwesomeRegular' } as const;
/**
 * ARGB with the alpha in the top byte: 0x61 is 97, and 97 / 255 is about 0.38. It goes through
 * `getTextColor` before it is drawn, so the icon's final colour depends on the background.
 */
const BLACK_38 = 0x61000000;

export interface ElementoLista2Props {
  theme: DuroTheme;
  index: number;
  onTap: () => void;
  onDelete: () => void;
  /**
   * Null leaves the strip under the text in place, 15 high instead of 150, and it still takes
   * taps.
   */
  image: string | null;
  imageObjectFit?: string;
  date: Date;
  title: string;
  body: string;
  showDate: boolean;
}

/** The notification row: title, body and date with a delete button, and a wide picture under them. */
export function ElementoLista2({
  theme,
  index,
  onTap,
  onDelete,
  image,
  imageObjectFit = 'cover',
  date,
  title,
  body,
  showDate,
}: ElementoLista2Props) {
  // The picture takes nine tenths of this width, so a screen 400 wide gives 360. `sx` reads a
  // width above 1 as pixels, but one of 1 or less as a fraction of the parent.
  const { width } = useScreenSize();
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // Delete is a sibling of the text's button, so its click never bubbles into `onTap`. The picture
  // repeats the text's action, hence it is hidden from assistive technology and left out of the
  // tab order.
  return (
    <DuroMascaraList theme={theme} index={index}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: '8px 0' }}>
        <div style={{ display: 'flex', width: '100%', alignItems: 'flex-start' }}>
          <ButtonBase
            component="div"
            onClick={() => onTap()}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              textAlign: 'left',
            }}
          >
            <span
              style={theme.getFontType({
                ...lineClamp(2),
                fontWeight: 700,
                fontSize: 16,
                color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
              })}
            >
              {title}
            </span>
            <span style={theme.getFontType({ ...lineClamp(8), fontWeight: 700, color: tertiary })}>
              {body}
            </span>
            {showDate && (
              <span style={theme.getFontType({ ...lineClamp(1), color: tertiary })}>
                {dateTime2String(date)}
              </span>
            )}
          </ButtonBase>
          <IconButton aria-label="Eliminar" onClick={() => onDelete()}>
            <FaIcon
              icon={CIRCLE_XMARK}
              size={19}
              color={theme.getTextColor(BLACK_38, theme.getBackgroundColor())}
            />
          </IconButton>
        </div>
        <ButtonBase
          component="div"
          onClick={() => onTap()}
          aria-hidden
          tabIndex={-1}
          data-testid="elemento-lista2-picture"
          sx={{
            width: width * 0.9,
            height: image != null ? 150 : 15,
            borderRadius: '15px',
            overflow: 'hidden',
            mt: 1,
          }}
        >
          {image != null && (
            <StoredImage
              image={new DuroImageData(image, imageObjectFit, theme.documentsDirectory, false)}
              width="100%"
              height="100%"
            />
          )}
        </ButtonBase>
      </div>
    </DuroMascaraList>
  );
}
