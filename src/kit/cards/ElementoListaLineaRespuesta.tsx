/*
 * Draws one survey response as a single pressable row, split 7 to 3 between the title with its
 * date and the state icon with its word. The stored date text is turned into local time while
 * rendering, and falls back to the raw text when it can't be read. The state colour is matched to
 * the theme's background once and shared by the icon and the word, so the two can't drift apart.
 */
import type { CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { FaGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { DuroMascaraList } from '../buttons/DuroMascaraList.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { dateTime2StringWithHour, string2Datetime } from '../tools/duro_tools.ts';
import { lineClamp } from './lineClamp.ts';

export interface ElementoListaLineaRespuestaProps {
  /**
   * Null or absent still draws a pressable row; the tap then does nothing.
   */
  onTap?: (() => void) | null;
  /** The stored write date, UTC "yyyy-MM-dd HH:mm:ss". */
  date: string;
  title: string;
  stateText: string;
  /**
   * An ARGB number, adjusted for the background before use, so the drawn shade may differ from the
   * one given.
   */
  stateColor: number;
  stateIcon: FaGlyph;
  theme: DuroTheme;
  index: number;
}

/** The stored UTC text in local time, dd/MM/yyyy HH:mm; a text that is no date-time is shown as it is. */
export function answerDateText(date: string): string {
  // Both the parsing and the formatting sit inside the `try`, so a throw from either one ends in
  // the fallback.
  try {
    return dateTime2StringWithHour(string2Datetime(date));
  } catch {
    // One unreadable date must not break the rendering of the whole history, so the row shows the
    // text it was given.
    return date;
  }
}

/** One stored response in a survey's history: title and date at the left, the state icon and word at the right. */
export function ElementoListaLineaRespuesta({
  onTap,
  date,
  title,
  stateText,
  stateColor,
  stateIcon,
  theme,
  index,
}: ElementoListaLineaRespuestaProps) {
  // Kept as a number because the icon takes it in that form; the word's style converts it with
  // `argbToCss`.
  const state = theme.getTextColor(stateColor, theme.getBackgroundColor());
  // The outer box is 90 high and the button 88, which leaves 2 pixels of the row outside the
  // button.
  return (
    <div style={{ width: '100%', height: 90 }}>
      <DuroMascaraList theme={theme} index={index}>
        <ButtonBase
          component="div"
          onClick={() => onTap?.()}
          sx={{ display: 'flex', width: '100%', height: 88, alignItems: 'stretch', textAlign: 'left' }}
        >
          <div
            style={{
              flex: 7,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'flex-start',
            }}
          >
            <span
              style={theme.getFontType({
                ...lineClamp(2),
                fontSize: 16,
                fontWeight: 700,
                color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
              })}
            >
              {title}
            </span>
            <span
              style={theme.getFontType({
                ...lineClamp(1),
                fontSize: 12,
                color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
              })}
            >
              {answerDateText(date)}
            </span>
          </div>
          <div
            style={{
              flex: 3,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
            }}
          >
            <FaIcon icon={stateIcon} size={24} color={state} />
            <span
              style={theme.getFontType<CSSProperties>({
                fontWeight: 700,
                textAlign: 'center',
                color: argbToCss(state),
              })}
            >
              {stateText}
            </span>
          </div>
        </ButtonBase>
      </DuroMascaraList>
    </div>
  );
}
