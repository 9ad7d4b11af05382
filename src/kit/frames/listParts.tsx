// Sections shared by the list frames: the box around each item, search band, empty message and fillers.
import { useState, type CSSProperties, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useNotifier } from '../ChangeNotifier.ts';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import { DuroProgressRing } from '../messages/DuroProgressRing.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { searchFieldSx } from '../search/searchFieldSx.ts';
import type { AsyncCallback } from './DuroRefresher.tsx';
import type { RefreshController } from './RefreshController.ts';
import type { TextEditingController } from './TextEditingController.ts';

export const SEARCH_BAND_HEIGHT = 55;
export const CATEGORY_BAND_HEIGHT = 50;
export const VIEW_TYPE_BAND_HEIGHT = 40;
export const LIKE_SHARE_BAND_HEIGHT = 40;
const BOX_SPACE_BELOW = 5;

/** The box around every band, row, cell and message: the filler colour, 5 below, a shadow 2 down. */
export function elementBoxStyle(color: number): CSSProperties {
  const css = argbToCss(color);
  return {
    boxSizing: 'border-box',
    backgroundColor: css,
    paddingBottom: BOX_SPACE_BELOW,
    boxShadow: `0 2px 0 0 ${css}`,
  };
}

export function ElementBox({
  color,
  children,
  style,
  testId,
}: {
  color: number;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ ...elementBoxStyle(color), ...style }}>
      {children}
    </div>
  );
}

/** The title bar of a list frame: title and back button. */
export interface ListTitleBar {
  title: string;
  /** Show the back button (the default); the home section hides it. */
  showBackButton?: boolean;
  onPressedBack?: (() => void) | null;
  /** Hide the title. */
  noShowTitleHeader?: boolean;
}

/** Pull-to-refresh and load-more; the screen ends both through the controller. */
export interface ListPaging {
  refreshController: RefreshController;
  /** Runs when the user pulls down; none: refreshing is off. */
  onRefresh?: AsyncCallback | null;
  /** Runs when the user pulls past the end; none: loading more is off. */
  onLoading?: AsyncCallback | null;
}

/** The search band: whether it shows and what its field does. Hidden unless asked for. */
export interface ListSearchBand {
  showSearch?: boolean;
  buscadorController?: TextEditingController | null;
  hintBuscador?: string;
  /** Run by the field's clear button; none disables it. */
  clearSearchMethod?: (() => void) | null;
  onChangedBuscador?: ((text: string) => void) | null;
  onSubmittedBuscador?: ((text: string) => void) | null;
}

/** The message shown in place of the rows (none: an empty text). */
export interface ListEmpty {
  showMessageEmpty?: boolean;
  messageEmpty?: string | null;
}

export interface SearchSectionProps {
  theme: DuroTheme;
  controller: TextEditingController | null;
  hint: string;
  clearSearchMethod: (() => void) | null;
  onChanged: ((text: string) => void) | null;
  onSubmitted: ((text: string) => void) | null;
}

/** A one-line search field at the bottom centre of a box as wide as the screen. */
export function SearchSection({
  theme,
  controller,
  hint,
  clearSearchMethod,
  onChanged,
  onSubmitted,
}: SearchSectionProps) {
  useNotifier(controller);
  const [own, setOwn] = useState('');
  const text = controller ? controller.text : own;
  const setText = (value: string) => {
    if (controller) controller.text = value;
    else setOwn(value);
    onChanged?.(value);
  };
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmitted?.((e.target as HTMLInputElement).value);
          }
        }}
        placeholder={hint}
        size="small"
        fullWidth
        sx={searchFieldSx(theme, 'left')}
        slotProps={{
          htmlInput: {
            'aria-label': hint === '' ? 'Buscar' : hint,
            enterKeyHint: 'search',
            autoCorrect: 'on',
            autoCapitalize: 'none',
            spellCheck: true,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MaterialIcon name="search" color={theme.tertiaryColor} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Borrar búsqueda"
                  size="small"
                  disabled={clearSearchMethod === null}
                  onClick={() => clearSearchMethod?.()}
                >
                  <MaterialIcon name="cancel" size={20} color={theme.tertiaryColor} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </div>
  );
}

/** The search field of a frame's search group; the hint given wins over the group's. */
export function SearchBand({
  theme,
  search,
  hint,
}: {
  theme: DuroTheme;
  search: ListSearchBand;
  hint?: string;
}) {
  return (
    <SearchSection
      theme={theme}
      controller={search.buscadorController ?? null}
      hint={hint ?? search.hintBuscador ?? ''}
      clearSearchMethod={search.clearSearchMethod ?? null}
      onChanged={search.onChangedBuscador ?? null}
      onSubmitted={search.onSubmittedBuscador ?? null}
    />
  );
}

/** The empty message, centred in the remaining height. */
export function EmptyMessage({
  theme,
  message,
  color,
}: {
  theme: DuroTheme;
  message: string | null;
  color: number;
}) {
  return (
    <ElementBox
      color={color}
      testId="empty-message"
      style={{ flex: '1 0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={theme.getFontType<CSSProperties>({
          padding: '0 20px',
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 700,
          color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
        })}
      >
        {message ?? ''}
      </div>
    </ElementBox>
  );
}

/** The remaining height in the filler colour with the centred progress ring. */
export function LoadingFiller({ theme, color, track }: { theme: DuroTheme; color: number; track: number }) {
  return (
    <div
      data-testid="loading-filler"
      style={{
        flex: '1 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argbToCss(color),
      }}
    >
      <DuroProgressRing strokeWidth={7} color={theme.primaryColor} trackColor={track} label="Cargando" />
    </div>
  );
}

/** Always last: whatever height is left in the view, in the filler colour. */
export function BackgroundFiller({ color, grow }: { color: number; grow: boolean }) {
  return (
    <div
      data-testid="background-filler"
      style={{ flex: grow ? '1 0 0px' : '0 0 0px', backgroundColor: argbToCss(color) }}
    />
  );
}
