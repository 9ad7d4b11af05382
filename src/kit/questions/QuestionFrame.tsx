// What every question input shares: the title, the error text and how a tap closes the keyboard.
import { useReducer, type CSSProperties, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

/** The error text of a question whose caller gave none. */
export const ANSWER_REQUIRED_TEXT = 'Respuesta obligatoria';

/** The fields every question input takes; the answer holder and `color` come with each input. */
export interface QuestionCommonProps {
  title: string;
  theme: DuroTheme;
  /** False: the answer is only shown. */
  editable: boolean;
  /** The caller's check failed for this question. */
  error: boolean;
  /** Null shows "Respuesta obligatoria". */
  errorMessage: string | null;
}

export function questionErrorText(errorMessage: string | null | undefined): string {
  return errorMessage ?? ANSWER_REQUIRED_TEXT;
}

/** Redraws the input after it changed the caller's holder in place. */
export function useQuestionRedraw(): () => void {
  return useReducer((n: number) => n + 1, 0)[1];
}

/** Takes the focus from whatever text field has it, so the soft keyboard closes. */
export function dropKeyboardFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The colour of a title or label: the error colour while in error, else the text colour of `color`. */
export function questionLabelColor(theme: DuroTheme, error: boolean, color?: number | null): number {
  return error
    ? theme.textColorOn(theme.errorColor, theme.getBackgroundColor())
    : theme.getTextColor(color ?? theme.tertiaryColor, theme.getBackgroundColor());
}

export interface QuestionTitleProps {
  theme: DuroTheme;
  title: string;
  error: boolean;
  /** Text colour outside errors (through `getTextColor`); `tertiaryColor` when none. */
  color?: number | null;
  fontSize?: number;
  bold?: boolean;
  style?: CSSProperties;
}

/** The question's title, top left. */
export function QuestionTitle({
  theme,
  title,
  error,
  color,
  fontSize = 16,
  bold = false,
  style,
}: QuestionTitleProps) {
  return (
    <div
      data-part="question-title"
      data-error={error ? 'true' : undefined}
      style={theme.getFontType({
        fontSize,
        fontWeight: bold ? 700 : 400,
        color: argbToCss(questionLabelColor(theme, error, color)),
        textAlign: 'left' as const,
        alignSelf: 'stretch',
        ...style,
      })}
    >
      {title}
    </div>
  );
}

/** The title beside a row answer: a third of the row, 14 bold. */
export function QuestionSideTitle({
  theme,
  title,
  color,
}: {
  theme: DuroTheme;
  title: string;
  color: number;
}) {
  return (
    <div
      data-part="question-title"
      style={theme.getFontType({ flex: 1, fontSize: 14, fontWeight: 700, color: argbToCss(color) })}
    >
      {title}
    </div>
  );
}

export interface QuestionErrorZoneProps {
  theme: DuroTheme;
  error: boolean;
  errorMessage: string | null | undefined;
  align?: 'center' | 'left';
}

/** The separate error line of list-like inputs: 8 below the rest, in the error colour; nothing when fine. */
export function QuestionErrorZone({ theme, error, errorMessage, align = 'center' }: QuestionErrorZoneProps) {
  if (!error) return null;
  return (
    <div
      role="alert"
      data-part="question-error"
      style={theme.getFontType({
        marginTop: 8,
        color: argbToCss(theme.textColorOn(theme.errorColor, theme.getBackgroundColor())),
        textAlign: align,
        alignSelf: 'stretch',
      })}
    >
      {questionErrorText(errorMessage)}
    </div>
  );
}

export interface QuestionFrameProps {
  theme: DuroTheme;
  title: string;
  error: boolean;
  errorMessage: string | null | undefined;
  /** Title colour outside errors; `tertiaryColor` when none. */
  color?: number | null;
  /** False leaves the error line to the input itself (text and date fields draw their own). */
  showErrorZone?: boolean;
  errorAlign?: 'center' | 'left';
  children?: ReactNode;
}

/** A full-width column: title, the input's body, the error zone. */
export function QuestionFrame({
  theme,
  title,
  error,
  errorMessage,
  color,
  showErrorZone = true,
  errorAlign = 'center',
  children,
}: QuestionFrameProps) {
  return (
    <div
      data-part="question"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
    >
      <QuestionTitle theme={theme} title={title} error={error} color={color} />
      {children}
      {showErrorZone && (
        <QuestionErrorZone theme={theme} error={error} errorMessage={errorMessage} align={errorAlign} />
      )}
    </div>
  );
}

/**
 * Underline look of the question text fields (MUI "standard" variant): `lineColor` when enabled or
 * focused, while the toolkit's own error and disabled underlines take over in those states.
 */
export function questionUnderlineSx(
  theme: DuroTheme,
  lineColor: number,
  textColor: number,
  labelColor: number,
): SxProps<Theme> {
  const line = argbToCss(lineColor);
  const font = theme.getFontType({});
  return {
    '& .MuiInputBase-root': { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
    '& .MuiInput-underline:not(.Mui-error):not(.Mui-disabled):before': { borderBottomColor: line },
    '& .MuiInput-underline:not(.Mui-error):not(.Mui-disabled):hover:before': { borderBottomColor: line },
    '& .MuiInput-underline:not(.Mui-error):after': { borderBottomColor: line },
    '& .MuiInputBase-input': {
      ...font,
      color: argbToCss(theme.textColorOn(textColor, theme.getBackgroundColor())),
      caretColor: argbToCss(textColor),
    },
    '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: argbToCss(textColor), opacity: 0.6 },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error': {
      ...font,
      color: argbToCss(labelColor),
    },
    '& .MuiFormHelperText-root': font,
  };
}
