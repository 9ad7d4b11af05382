// Several items of a list chosen in a check-list dialog and shown as tags under the field.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Input from '@mui/material/Input';
import Paper from '@mui/material/Paper';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import type { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { appShell } from '../shell/appShell.ts';
import { argbToCss } from '../theme/colors.ts';
import { DARK_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { QuestionTitle, useQuestionRedraw } from './QuestionFrame.tsx';

/**
 * Draws a field that opens a check-list dialog, with the chosen names as tags beneath it, in two
 * variants. One variant keeps its answer in an array of ids, the other in the `selected` flag of
 * the option objects. Both change the caller's data in place at the moment a box is ticked, so
 * React sees no new props or state, and the code asks for a redraw after each change: one for the
 * question, one for the open dialog. The title, the field, the rows and the dialog frame are
 * shared by both variants and hold no state of their own.
 */
const CHEVRON_DOWN = solidGlyph(0xf13a);
const CHECK = solidGlyph(0xf00c);

/** One choice of `QuestionMany2manyTag`: at least the server id and the name. */
export interface OptionMap {
  /**
   * The key matched against `selectedIds`; rows with the same id are ticked and cleared together.
   */
  idOdoo: number;
  name: string;
  /**
   * Lets a whole record be passed as a choice; fields other than the id and the name are not read
   * here.
   */
  [key: string]: unknown;
}

/**
 * There is no change callback: the caller reads the answer from `selectedIds`, so it must pass the
 * same array for as long as the question is shown.
 */
export interface QuestionMany2manyTagProps {
  theme: DuroTheme;
  title: string;
  optionMaps: readonly OptionMap[];
  /** The answer: the caller's list of chosen server ids, changed in place. */
  selectedIds: number[];
  /**
   * False keeps the dialog from opening; tags already chosen are still drawn.
   */
  editable: boolean;
  error: boolean;
  layout: string;
}

export interface QuestionMany2manyTagV2Props {
  theme: DuroTheme;
  title: string;
  /** The choices and the answer: the input sets and clears their selected flags. */
  options: OptionQuestionnaire[];
  editable: boolean;
  error: boolean;
  layout: string;
  /** Title, field text and underline colour when there is no error. */
  color: number;
}

/**
 * Only `DARK_MODE` counts as dark; whatever other mode the theme has takes the light colours.
 */
const isDark = (theme: DuroTheme) => theme.themeMode === DARK_MODE;

/** Options whose name holds the search text (case aside); all of them below two characters. */
export function filterOptionMaps(optionMaps: readonly OptionMap[], text: string): OptionMap[] {
  // Below two characters the search is off and a fresh copy of the full list comes back, so
  // clearing the box restores all rows.
  if (text.length < 2) return [...optionMaps];
  const needle = text.toLowerCase();
  // `String` keeps a name that is not text at run time from breaking the search. With the names
  // "Ana" and "Luis", the text "AN" becomes "an" and leaves only "Ana".
  return optionMaps.filter((m) => String(m.name).toLowerCase().includes(needle));
}

/** The title in the plain colour given (not mode-adjusted), red in error. */
function TagsTitle({
  theme,
  title,
  error,
  color,
}: {
  theme: DuroTheme;
  title: string;
  error: boolean;
  color: number;
}) {
  // In error the style carries no colour at all, since one given here could compete with the
  // colour `QuestionTitle` picks from the same `error` flag.
  const style = {
    minHeight: '1.2em',
    ...(error ? {} : { color: argbToCss(theme.textColorOn(color, theme.getBackgroundColor())) }),
  };
  return <QuestionTitle theme={theme} title={title} error={error} style={style} />;
}

/**
 * Has no `editable` prop and reports each tap; the `open` function of the owning question decides
 * whether anything happens.
 */
function InputTags({
  theme,
  lineColor,
  textColor,
  onTap,
}: {
  theme: DuroTheme;
  lineColor: number;
  textColor: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-part="field"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        width: '100%',
        padding: '8px 0',
        borderBottom: `1px solid ${argbToCss(lineColor)}`,
      }}
    >
      <span
        style={theme.getFontType({
          color: argbToCss(theme.textColorOn(textColor, theme.getBackgroundColor())),
          fontSize: 16,
        })}
      >
        Agregar/Quitar
      </span>
      <FaIcon
        icon={CHEVRON_DOWN}
        color={theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())}
      />
    </ButtonBase>
  );
}

/**
 * Keeps the tags on a single line: they shrink and end in an ellipsis rather than wrap. Keys are
 * positions because two chosen options may have the same name.
 */
function SelectedTags({ theme, names }: { theme: DuroTheme; names: string[] }) {
  return (
    <div
      data-part="tags"
      style={{ display: 'flex', flexWrap: 'nowrap', gap: 4, marginTop: 6, overflow: 'hidden' }}
    >
      {names.map((name, i) => (
        <span
          key={i}
          data-testid="tag"
          style={theme.getFontType({
            flex: '0 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap' as const,
            padding: '4px 10px',
            borderRadius: 999,
            border: `1px solid ${argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()))}`,
            color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
            background: argbToCss(isDark(theme) ? theme.darkBackgroundColor : theme.whiteColor),
            fontSize: 14,
          })}
        >
          {name}
        </span>
      ))}
    </div>
  );
}

/**
 * A controlled row: the box shows `checked` as given, so the parent must redraw after `onChange`
 * or the tick will not appear to move. The surrounding label makes a click on the text toggle the
 * box too.
 */
function CheckRow({
  theme,
  label,
  labelColor,
  checked,
  onChange,
}: {
  theme: DuroTheme;
  label: string;
  labelColor: number;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // Serves both states: the background of a ticked box and the outline of an empty one.
  const fill = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  // The same choice of colour as the paper in `TagsDialog`, so the tick looks cut out of the
  // filled box.
  const tick = isDark(theme) ? theme.darkBackgroundColor : theme.whiteColor;
  return (
    <label style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <Checkbox
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
        checkedIcon={
          <span
            style={{
              width: 18,
              height: 18,
              borderRadius: 2,
              background: fill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <FaIcon icon={CHECK} size={12} color={tick} />
          </span>
        }
        sx={{ color: fill }}
      />
      <span style={theme.getFontType({ color: argbToCss(labelColor) })}>{label}</span>
    </label>
  );
}

/**
 * The frame shared by both dialogs. The heading and the OK button sit outside the scrolling area,
 * so they stay in view with a long list. OK only closes: the ticks were applied as they were made,
 * so there is nothing left to save and no cancel that would undo them.
 */
function TagsDialog({
  theme,
  heading,
  okColor,
  onOk,
  children,
}: {
  theme: DuroTheme;
  heading: ReactNode;
  okColor: number;
  onOk: () => void;
  children: ReactNode;
}) {
  // With `content-box` the side padding of 16 px comes on top of the 72vw width.
  return (
    <Paper
      sx={{
        width: '72vw',
        maxWidth: '100%',
        backgroundColor: argbToCss(isDark(theme) ? theme.darkBackgroundColor : theme.whiteColor),
        backgroundImage: 'none',
        padding: '16px 16px 8px',
        boxSizing: 'content-box',
      }}
    >
      {heading}
      <div style={{ maxHeight: '60vh', overflowY: 'auto', marginTop: 8 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          onClick={onOk}
          sx={theme.getFontType({
            color: argbToCss(theme.getTextColor(okColor, theme.getBackgroundColor())),
            textTransform: 'none',
          })}
        >
          OK
        </Button>
      </div>
    </Paper>
  );
}

function Many2manyDialog({
  theme,
  optionMaps,
  selectedIds,
  onChanged,
  close,
}: {
  theme: DuroTheme;
  optionMaps: readonly OptionMap[];
  selectedIds: number[];
  onChanged: () => void;
  close: () => void;
}) {
  // Holds the rows that match the search, not the search text. Ticking does not touch it, so a row
  // stays in place when its box changes, and ids hidden by the search stay chosen.
  const [filteredOptions, setFiltered] = useState(() => [...optionMaps]);
  const redraw = useQuestionRedraw();
  const tick = (id: number, value: boolean) => {
    // New ids go to the end, which gives the answer its ticking order. The box can only be ticked
    // while the id is absent, so this adds no second copy.
    if (value) selectedIds.push(id);
    else
      for (let i = selectedIds.length - 1; i >= 0; i--) if (selectedIds[i] === id) selectedIds.splice(i, 1);
    // `onChanged` refreshes the tags under the field, `redraw` the boxes of this dialog; both must
    // come after the array has changed.
    onChanged();
    redraw();
  };
  const primary = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  return (
    <TagsDialog
      theme={theme}
      okColor={theme.secondaryColor}
      onOk={close}
      heading={
        <Input
          fullWidth
          placeholder="Buscar"
          inputProps={{ 'aria-label': 'Buscar' }}
          onChange={(e) => setFiltered(filterOptionMaps(optionMaps, e.target.value))}
          endAdornment={<MaterialIcon name="search" color={primary} />}
          sx={{
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            '&.Mui-focused:after': { borderBottomColor: primary },
            // The hint and the typed text follow the mode, so both show on the dark dialog.
            '& input': theme.getFontType({
              color: argbToCss(theme.getTextColor(0xff000000, theme.getBackgroundColor())),
            }),
            '& input::placeholder': {
              color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
              opacity: 1,
            },
            '&.MuiInput-underline:before': { borderBottomColor: argbToCss(theme.getLineColor(0x6b000000)) },
          }}
        />
      }
    >
      {filteredOptions.map((m, i) => (
        <CheckRow
          key={`${i}:${m.idOdoo}`}
          theme={theme}
          label={String(m.name)}
          labelColor={theme.getTextColor(theme.secondaryColor, theme.getBackgroundColor())}
          checked={selectedIds.includes(m.idOdoo)}
          onChange={(v) => tick(m.idOdoo, v)}
        />
      ))}
    </TagsDialog>
  );
}

/**
 * Like the dialog above but without a search, and with the answer written to the options
 * themselves.
 */
function OptionsDialog({
  theme,
  options,
  onChanged,
  close,
}: {
  theme: DuroTheme;
  options: OptionQuestionnaire[];
  onChanged: () => void;
  close: () => void;
}) {
  const redraw = useQuestionRedraw();
  return (
    <TagsDialog
      theme={theme}
      okColor={theme.tertiaryColor}
      onOk={close}
      heading={<div style={theme.getFontType({ fontSize: 20 })}>Opciones</div>}
    >
      {options.map((o, i) => (
        <CheckRow
          key={`${i}:${o.id}`}
          theme={theme}
          label={o.name}
          labelColor={theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())}
          checked={o.selected}
          onChange={(v) => {
            // Set before both redraws, since the row and the tags read this flag when they are
            // drawn.
            o.selected = v;
            onChanged();
            redraw();
          }}
        />
      ))}
    </TagsDialog>
  );
}

/** Chooses among option maps; the answer is the caller's list of chosen server ids, in ticking order. */
export function QuestionMany2manyTag({
  theme,
  title,
  optionMaps,
  selectedIds,
  editable,
  error,
}: QuestionMany2manyTagProps) {
  const redraw = useQuestionRedraw();
  const open = () => {
    if (!editable) return;
    // The result of `show` is dropped because the answer is already in `selectedIds`. `close` is
    // wrapped so that the click event of the OK button is not handed on as an argument.
    void appShell.dialogs.show((close) => (
      <Many2manyDialog
        theme={theme}
        optionMaps={optionMaps}
        selectedIds={selectedIds}
        onChanged={redraw}
        close={() => close()}
      />
    ));
  };
  // An id without a matching option shows no tag but stays in the answer.
  const names = selectedIds.flatMap((id) => {
    // Tags follow the order of the ids, not of the options. With ids [7, 3, 9] and the options 3
    // "Luz" and 7 "Agua", the tags read "Agua", "Luz", and 9 yields an empty array that `flatMap`
    // removes.
    const m = optionMaps.find((o) => o.idOdoo === id);
    return m ? [String(m.name)] : [];
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TagsTitle theme={theme} title={title} error={error} color={theme.tertiaryColor} />
      <InputTags
        theme={theme}
        lineColor={error ? theme.errorColor : theme.tertiaryColor}
        textColor={theme.tertiaryColor}
        onTap={open}
      />
      <SelectedTags theme={theme} names={names} />
    </div>
  );
}

/** Chooses among options by their selected flags; tags follow the order of the options. */
export function QuestionMany2manyTagV2({
  theme,
  title,
  options,
  editable,
  error,
  color,
}: QuestionMany2manyTagV2Props) {
  const redraw = useQuestionRedraw();
  // Same guard and same wrapped `close` as in `QuestionMany2manyTag`, but the dialog receives the
  // option objects and changes their flags.
  const open = () => {
    if (!editable) return;
    void appShell.dialogs.show((close) => (
      <OptionsDialog theme={theme} options={options} onChanged={redraw} close={() => close()} />
    ));
  };
  // The names are worked out anew at each draw, so the redraw passed as `onChanged` is enough to
  // update the tags while the dialog is still open.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TagsTitle theme={theme} title={title} error={error} color={color} />
      <InputTags theme={theme} lineColor={error ? theme.errorColor : color} textColor={color} onTap={open} />
      <SelectedTags theme={theme} names={options.filter((o) => o.selected).map((o) => o.name)} />
    </div>
  );
}
