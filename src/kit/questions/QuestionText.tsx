// The text question: one field on the caller's controller, with an optional check box above it.
import { useState, type ChangeEvent, type KeyboardEvent } from 'react';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import { useNotifier } from '../ChangeNotifier.ts';
import type { TextEditingController } from '../frames/TextEditingController.ts';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { AnswerIcon } from './answerIcons.tsx';
import { questionErrorText, questionLabelColor, questionUnderlineSx } from './QuestionFrame.tsx';

/** Keyboard kind and line limit of a text question; each value is its text form. */
export const QuestionTextInputType = {
  simpleText: 'QuestionTextInputType.simpleText',
  numeric: 'QuestionTextInputType.numeric',
  multiLine: 'QuestionTextInputType.multiLine',
  emailAddress: 'QuestionTextInputType.emailAddress',
} as const;
export type QuestionTextInputType = (typeof QuestionTextInputType)[keyof typeof QuestionTextInputType];

export interface QuestionTextProps {
  inputType: QuestionTextInputType;
  title: string;
  editable: boolean;
  error: boolean;
  errorMessage: string | null;
  /** The caller's controller; its text is the answer. */
  answerController: TextEditingController;
  theme: DuroTheme;
  /** Text colour; null means `tertiaryColor`. */
  color: number | null;
  useBooleanExtra?: boolean;
  labelBooleanExtra?: string | null;
  booleanExtra?: boolean | null;
  onChangeBoolean?: ((value: boolean) => void) | null;
}

type InputMode = 'text' | 'decimal' | 'email';

/** The keyboard a field asks the phone for. */
export function getKeyboardType(inputType: QuestionTextInputType): InputMode {
  switch (inputType) {
    case QuestionTextInputType.numeric:
      return 'decimal';
    case QuestionTextInputType.emailAddress:
      return 'email';
    default:
      return 'text';
  }
}

/**
 * What a field keeps of a typed or pasted text: for numbers the digits and the first decimal separator,
 * a comma written as a point so the text reads as the number shown; everything otherwise.
 */
export function getInputFormatters(inputType: QuestionTextInputType): (text: string) => string {
  return inputType === QuestionTextInputType.numeric ? keepDecimal : (t) => t;
}

function keepDecimal(text: string): string {
  let out = '';
  let separator = false;
  for (const c of text) {
    if (c >= '0' && c <= '9') out += c;
    else if ((c === '.' || c === ',') && !separator) {
      separator = true;
      // A lone separator would not read as a number.
      out += out === '' ? '0.' : '.';
    }
  }
  return out;
}

/** The action key ends the editing and closes the keyboard, multi-line fields included. */
export function doneOnEnter(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
  e.preventDefault();
  (e.target as HTMLElement).blur();
}

export function QuestionText({
  inputType,
  title,
  editable,
  error,
  errorMessage,
  answerController,
  theme,
  color,
  useBooleanExtra = false,
  labelBooleanExtra = null,
  booleanExtra = null,
  onChangeBoolean = null,
}: QuestionTextProps) {
  useNotifier(answerController);
  // The row shows the user's toggle at once; a new value from the caller takes over again.
  const [given, setGiven] = useState(booleanExtra);
  const [checked, setChecked] = useState(booleanExtra === true);
  if (given !== booleanExtra) {
    setGiven(booleanExtra);
    setChecked(booleanExtra === true);
  }
  const textColor = color ?? theme.tertiaryColor;
  const lineColor = theme.getTextColor(textColor, theme.getBackgroundColor());
  const filter = getInputFormatters(inputType);
  const multiLine = inputType === QuestionTextInputType.multiLine;

  const onToggle = () => {
    if (!editable) return;
    const value = !checked;
    setChecked(value);
    onChangeBoolean?.(value);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {useBooleanExtra && (
        <label
          data-part="boolean-extra"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 48,
            cursor: editable ? 'pointer' : 'default',
          }}
        >
          <span
            style={theme.getFontType({
              fontSize: 16,
              color: argbToCss(theme.textColorOn(textColor, theme.getBackgroundColor())),
            })}
          >
            {labelBooleanExtra ?? ''}
          </span>
          <Checkbox
            checked={checked}
            disabled={!editable}
            onChange={onToggle}
            icon={<AnswerIcon name="check_box_outline_blank" color={textColor} />}
            checkedIcon={<CheckedBox fill={theme.primaryColor} mark={textColor} />}
          />
        </label>
      )}
      <TextField
        variant="standard"
        fullWidth
        label={title}
        value={answerController.text}
        disabled={!editable}
        error={error}
        helperText={error ? questionErrorText(errorMessage) : undefined}
        multiline={multiLine}
        onChange={(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
          answerController.text = filter(e.target.value);
        }}
        sx={questionUnderlineSx(theme, lineColor, textColor, questionLabelColor(theme, error, color))}
        slotProps={{
          htmlInput: {
            inputMode: getKeyboardType(inputType),
            enterKeyHint: 'done',
            onKeyDown: doneOnEnter,
            'data-input-type': inputType,
          },
        }}
      />
    </div>
  );
}

function CheckedBox({ fill, mark }: { fill: number; mark: number }) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" data-icon="check_box">
      <rect x={3} y={3} width={18} height={18} rx={2} fill={argbToCss(fill)} />
      <path d="M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" fill={argbToCss(mark)} />
    </svg>
  );
}
