// The drop-down button of the drop-down questions: a white menu of option names.
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import type { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

const ITEM_COLOR = 0xdd000000;

/** The open list's paper, white in both modes. */
const MENU_PAPER = 0xffffffff;

export function dropdownItemStyle(theme: DuroTheme) {
  return theme.getFontType({
    fontSize: 14,
    fontWeight: 400,
    color: argbToCss(theme.textColorOn(ITEM_COLOR, MENU_PAPER)),
  });
}

/**
 * Items are the options at `indices`, in that order; `value` is the index of the shown option, or
 * null for an empty button. Items are told apart by position, since two options may share an id.
 */
export function DropdownButton({
  theme,
  label,
  options,
  indices,
  value,
  onChange,
}: {
  theme: DuroTheme;
  label: string;
  options: readonly OptionQuestionnaire[];
  indices: readonly number[];
  value: number | null;
  onChange: (option: OptionQuestionnaire | null) => void;
}) {
  const itemStyle = dropdownItemStyle(theme);
  return (
    <Select<string>
      variant="standard"
      fullWidth
      displayEmpty
      value={value === null ? '' : String(value)}
      inputProps={{ 'aria-label': label }}
      onChange={(e: SelectChangeEvent<string>) => {
        const i = e.target.value === '' ? NaN : Number(e.target.value);
        onChange(Number.isInteger(i) ? (options[i] ?? null) : null);
      }}
      renderValue={(v) => (v === '' ? '' : (options[Number(v)]?.name ?? ''))}
      sx={{
        '& .MuiSelect-select': {
          ...itemStyle,
          color: argbToCss(theme.getTextColor(ITEM_COLOR, theme.getBackgroundColor())),
        },
        // The arrow and the line follow the text, so they show on the dark page too.
        '& .MuiSelect-icon': { color: argbToCss(theme.getTextColor(ITEM_COLOR, theme.getBackgroundColor())) },
        '&.MuiInput-underline:before': { borderBottomColor: argbToCss(theme.getLineColor(0x6b000000)) },
      }}
      MenuProps={{ slotProps: { paper: { sx: { background: argbToCss(MENU_PAPER) } } } }}
    >
      {/* The empty value of the button needs an item to match; it is never offered. */}
      <MenuItem value="" sx={{ display: 'none' }} aria-hidden />
      {indices.map((i) => (
        <MenuItem key={i} value={String(i)} sx={itemStyle}>
          {options[i].name}
        </MenuItem>
      ))}
    </Select>
  );
}
