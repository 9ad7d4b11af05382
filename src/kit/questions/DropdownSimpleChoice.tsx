// One option picked from a drop-down; read-only it shows the chosen name in a disabled field.
import TextField from '@mui/material/TextField';
import type { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import { argbToCss } from '../theme/colors.ts';
import { LIGHT_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { DropdownButton } from './dropdownParts.tsx';
import { QuestionErrorZone, QuestionSideTitle, useQuestionRedraw } from './QuestionFrame.tsx';

// Read-only, yet still readable (the toolkit's disabled black at 38 % is not).
const DISABLED_TITLE_COLOR = 0x99000000;
/**
 * Used for any theme mode other than light: white with alpha 0xb3, 179 / 255 or about 70 %.
 */
const DISABLED_ON_DARK = 0xb3ffffff;

/**
 * The answer has no callback: a choice is written into the selected flags of the caller's own
 * option objects, so the parent reads it there.
 */
export interface DropdownSimpleChoiceProps {
  title: string;
  theme: DuroTheme;
  editable: boolean;
  error: boolean;
  errorMessage: string | null;
  /** "column": the title above the drop-down; any other value: beside it. */
  layout: string;
  /** The caller's options in menu order; the selected one is the answer. */
  options: OptionQuestionnaire[];
  /** Replaces `tertiaryColor` in the "column" layout. */
  color: number | null;
}

/**
 * Draws one of four forms, from layout and editable. The editable forms share one drop-down and
 * the read-only ones share one disabled field; what differs is where the title goes and whether an
 * error can show.
 */
export function DropdownSimpleChoice({
  title,
  theme,
  editable,
  error,
  errorMessage,
  layout,
  options,
  color,
}: DropdownSimpleChoiceProps) {
  const redraw = useQuestionRedraw();
  // The first selected option is the one displayed, even if the caller marked several: flags
  // [true, false, true] show index 0. With none selected the index is -1, giving an empty name
  // here and a null value for the drop-down.
  const firstSelected = options.findIndex((o) => o.selected);
  const chosenName = firstSelected < 0 ? '' : options[firstSelected].name;
  const column = layout === 'column';
  // The fallback applies to null alone, so a colour value of 0 is kept. The row layout does not
  // use this colour.
  const textColor = color ?? theme.tertiaryColor;
  const disabledColor = theme.themeMode === LIGHT_MODE ? DISABLED_TITLE_COLOR : DISABLED_ON_DARK;

  // Options are found by id: every option sharing the chosen id ends up selected.
  const onChange = (option: OptionQuestionnaire | null) => {
    // A null choice leaves the flags alone, though the redraw still runs.
    if (option !== null) {
      const id = option.id;
      // One pass both selects and clears, so no earlier choice survives. Choosing id 5 among ids
      // 1, 5, 5 gives false, true, true.
      for (const o of options) o.selected = o.id === id;
    }
    redraw();
  };

  // All positions are passed, including the chosen one, so the menu stays complete and the value
  // is an index into the same array.
  const bodyBody = (
    <DropdownButton
      theme={theme}
      label={title}
      options={options}
      indices={options.map((_, i) => i)}
      value={firstSelected < 0 ? null : firstSelected}
      onChange={onChange}
    />
  );

  // The text fill colour is set along with the colour because the toolkit sets that property on
  // disabled inputs, and it would otherwise win in WebKit-based browsers. The aria-label names the
  // field even in the row layout, where no visible label is passed.
  const disabledField = (label: string | undefined, fieldColor: number, labelColor: number) => (
    <TextField
      variant="standard"
      fullWidth
      disabled
      label={label}
      value={chosenName}
      sx={{
        '& .MuiInputBase-input.Mui-disabled': theme.getFontType({
          color: argbToCss(fieldColor),
          WebkitTextFillColor: argbToCss(fieldColor),
        }),
        '& .MuiInputLabel-root.Mui-disabled': theme.getFontType({ color: argbToCss(labelColor) }),
      }}
      slotProps={{ htmlInput: { 'aria-label': title } }}
    />
  );

  if (column) {
    // The title serves as the field's label here, so there is no separate title element, and the
    // error state is not shown.
    if (!editable)
      return disabledField(
        title,
        theme.textColorOn(textColor, theme.getBackgroundColor()),
        theme.getTextColor(textColor, theme.getBackgroundColor()),
      );
    return (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
        <div
          data-part="question-title"
          style={theme.getFontType({
            fontSize: 14,
            textAlign: 'left' as const,
            color: argbToCss(
              theme.textColorOn(error ? theme.errorColor : textColor, theme.getBackgroundColor()),
            ),
          })}
        >
          {title}
        </div>
        {bodyBody}
        <QuestionErrorZone theme={theme} error={error} errorMessage={errorMessage} align="left" />
      </div>
    );
  }

  // Read-only is tested before error, so a question that cannot be answered is not marked in red;
  // the error zone below is left out for the same case.
  const titleColor = !editable
    ? disabledColor
    : error
      ? theme.textColorOn(theme.errorColor, theme.getBackgroundColor())
      : theme.getTextColor(theme.primaryColor, theme.getBackgroundColor());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        <QuestionSideTitle theme={theme} title={title} color={titleColor} />
        <div style={{ flex: 2, minWidth: 0 }}>
          {editable ? bodyBody : disabledField(undefined, disabledColor, disabledColor)}
        </div>
      </div>
      {editable && <QuestionErrorZone theme={theme} error={error} errorMessage={errorMessage} />}
    </div>
  );
}
