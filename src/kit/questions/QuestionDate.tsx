// The date question: a day chosen in a picker; the answer is that calendar day, whatever the zone.
import { useRef, type KeyboardEvent } from 'react';
import TextField from '@mui/material/TextField';
import type { TextEditingController } from '../frames/TextEditingController.ts';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { dateTime2String, string2Datetime } from '../tools/duro_tools.ts';
import { AnswerIcon, type AnswerIconName } from './answerIcons.tsx';
import {
  dropKeyboardFocus,
  questionErrorText,
  questionLabelColor,
  QuestionTitle,
  useQuestionRedraw,
} from './QuestionFrame.tsx';
import {
  dateFieldValue,
  localDateTime,
  parseDateFieldValue,
  startOfLocalDay,
  useQuestionPickers,
} from './QuestionPickers.tsx';

/** The answer text of a moment: its UTC "yyyy-MM-dd HH:mm:ss". */
export function dateAnswerText(moment: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const y = moment.getUTCFullYear();
  const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : String(y);
  return (
    `${year}-${p(moment.getUTCMonth() + 1)}-${p(moment.getUTCDate())} ` +
    `${p(moment.getUTCHours())}:${p(moment.getUTCMinutes())}:${p(moment.getUTCSeconds())}`
  );
}

/** The stored answer as a local moment; an empty or unreadable text shows as nothing chosen. */
export function readStoredAnswer(text: string): Date | null {
  if (text === '') return null;
  try {
    return string2Datetime(text);
  } catch {
    return null;
  }
}

/** The answer text of a calendar day: that day at 00:00:00, not shifted to UTC. */
export function dayAnswerText(day: Date): string {
  return `${dateFieldValue(day)} 00:00:00`;
}

/**
 * A stored day answer as the local day it names: a bare day, or a day at 00:00:00, is that calendar
 * day; any other time is an older answer written as a UTC moment, shown as its local day.
 */
export function readStoredDay(text: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T]00:00:00)?$/.exec(text.trim());
  if (m) return parseDateFieldValue(`${m[1]}-${m[2]}-${m[3]}`);
  const moment = readStoredAnswer(text);
  return moment && startOfLocalDay(moment);
}

/** The range the pickers offer: 1 January of year 0 to 1 January 500 years from now, local. */
export function pickerRange(now: Date = new Date()): { firstDate: Date; lastDate: Date } {
  return { firstDate: localDateTime(0, 0, 1), lastDate: localDateTime(now.getFullYear() + 500, 0, 1) };
}

export interface QuestionDateProps {
  title: string;
  editable: boolean;
  error: boolean;
  errorMessage: string | null;
  /** The caller's controller; its text is the answer, read once when the input starts. */
  answerController: TextEditingController;
  theme: DuroTheme;
}

export interface PickerFieldProps {
  theme: DuroTheme;
  label: string;
  labelColor: number;
  value: string;
  valueColor: number;
  icon: AnswerIconName;
  /** Underline outside the toolkit's error and disabled styles. */
  lineColor: number;
  /** The field's own error line; none when null. */
  errorLine: string | null;
  editable: boolean;
  onTap: () => void;
}

/** A field that opens a picker when tapped: label, value and icon, over an underline. */
export function PickerField({
  theme,
  label,
  labelColor,
  value,
  valueColor,
  icon,
  lineColor,
  errorLine,
  editable,
  onTap,
}: PickerFieldProps) {
  const line = argbToCss(lineColor);
  const font = theme.getFontType({});
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      value={value}
      disabled={!editable}
      error={errorLine !== null}
      helperText={errorLine ?? undefined}
      onClick={editable ? onTap : undefined}
      sx={{
        cursor: editable ? 'pointer' : 'default',
        '& .MuiInput-underline:not(.Mui-error):not(.Mui-disabled):before': { borderBottomColor: line },
        '& .MuiInput-underline:not(.Mui-error):not(.Mui-disabled):hover:before': { borderBottomColor: line },
        '& .MuiInput-underline:not(.Mui-error):after': { borderBottomColor: line },
        '& .MuiInputBase-input': {
          ...font,
          cursor: editable ? 'pointer' : 'default',
          color: argbToCss(theme.textColorOn(valueColor, theme.getBackgroundColor())),
          WebkitTextFillColor: argbToCss(theme.textColorOn(valueColor, theme.getBackgroundColor())),
        },
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error': {
          ...font,
          color: argbToCss(labelColor),
        },
        '& .MuiFormHelperText-root': font,
      }}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          readOnly: true,
          endAdornment: (
            <AnswerIcon
              name={icon}
              color={theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())}
            />
          ),
        },
        htmlInput: { onKeyDown, inputMode: 'none' as const },
      }}
    />
  );
}

export function QuestionDate({
  title,
  editable,
  error,
  errorMessage,
  answerController,
  theme,
}: QuestionDateProps) {
  const pickers = useQuestionPickers();
  const redraw = useQuestionRedraw();
  const state = useRef<{ selectedDate: Date | null; firstDate: Date; lastDate: Date } | null>(null);
  state.current ??= { selectedDate: readStoredDay(answerController.text), ...pickerRange() };
  const st = state.current;

  const onTapDate = async () => {
    if (!editable) return;
    dropKeyboardFocus();
    const day = await pickers.pickDate({
      initialDate: startOfLocalDay(new Date()),
      firstDate: st.firstDate,
      lastDate: st.lastDate,
      theme,
    });
    if (day === null || day.getTime() === st.selectedDate?.getTime()) return;
    st.selectedDate = day;
    redraw();
    answerController.text = dayAnswerText(day);
  };

  const labelColor = questionLabelColor(theme, error);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <QuestionTitle theme={theme} title={title} error={error} />
      <div style={{ padding: '0 20px' }}>
        <PickerField
          theme={theme}
          label="Seleccione fecha"
          labelColor={labelColor}
          value={st.selectedDate === null ? 'dd/mm/yyyy' : dateTime2String(st.selectedDate)}
          valueColor={theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())}
          icon="calendar_today"
          lineColor={theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())}
          errorLine={error ? questionErrorText(errorMessage) : null}
          editable={editable}
          onTap={() => void onTapDate()}
        />
      </div>
    </div>
  );
}
