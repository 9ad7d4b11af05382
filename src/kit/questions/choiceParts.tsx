// The option rows and the comment field of the choice questions.
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useNotifier } from '../ChangeNotifier.ts';
import type { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import type { TextEditingController } from '../frames/TextEditingController.ts';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { AnswerIcon } from './answerIcons.tsx';
import { questionUnderlineSx } from './QuestionFrame.tsx';

/**
 * Draws one selectable option row and an optional comment field for choice questions. Neither
 * keeps state: the row reads the option's `selected` flag and reports taps, and the comment lives
 * in the caller's controller. `editable` changes only the row's cursor and ARIA state, so the
 * `onTap` handler must itself ignore taps on a read-only question, and must see to the redraw
 * after changing the flag.
 */
export function OptionItem({
  theme,
  option,
  multiple,
  editable,
  onTap,
}: {
  theme: DuroTheme;
  option: OptionQuestionnaire;
  multiple: boolean;
  editable: boolean;
  onTap: () => void;
}) {
  const on = option.selected;
  // The shape tells the user the rule: squares for several answers, circles for one. A selected
  // option with `multiple` false gives "radio_button_checked".
  const mark = multiple
    ? on
      ? 'check_box'
      : 'check_box_outline_blank'
    : on
      ? 'radio_button_checked'
      : 'radio_button_off';
  return (
    <ButtonBase
      component="div"
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={on}
      aria-disabled={!editable}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        minHeight: 48,
        my: '4px',
        background: argbToCss(theme.getBackgroundColor()),
        borderRadius: 0,
        cursor: editable ? 'pointer' : 'default',
      }}
    >
      <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', paddingRight: 10 }}>
        <AnswerIcon name={mark} color={on ? theme.primaryColor : theme.tertiaryColor} />
      </span>
      <span
        style={theme.getFontType({
          flex: 9,
          textAlign: 'left' as const,
          color: argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor())),
          padding: '8px 8px 8px 0',
        })}
      >
        {option.name}
      </span>
    </ButtonBase>
  );
}

/**
 * `commentController` may be null, in which case the field shows empty text.
 */
export function CommentZone({
  theme,
  commentsAllowed,
  commentsMessage,
  commentController,
  editable,
  onTapInput,
}: {
  theme: DuroTheme;
  commentsAllowed: boolean;
  commentsMessage: string | null;
  commentController: TextEditingController | null;
  editable: boolean;
  onTapInput?: () => void;
}) {
  // Must stay above the early return: React needs the same hooks to run in each render, even when
  // `commentsAllowed` changes.
  useNotifier(commentController);
  if (!commentsAllowed) return null;
  const line = theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor());
  return (
    <div style={{ padding: '0 20px' }}>
      <TextField
        variant="standard"
        fullWidth
        label={commentsMessage ?? undefined}
        value={commentController?.text ?? ''}
        disabled={!editable}
        onClick={onTapInput}
        onChange={(e) => {
          // Writing to the controller is what keeps the typed text, since the field shows only the
          // controller's value.
          if (commentController) commentController.text = e.target.value;
        }}
        sx={questionUnderlineSx(theme, line, theme.tertiaryColor, theme.tertiaryColor)}
        slotProps={{ htmlInput: { 'data-part': 'comment', enterKeyHint: 'done' } }}
      />
    </div>
  );
}
