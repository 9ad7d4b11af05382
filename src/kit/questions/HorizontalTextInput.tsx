// A text answer beside its title: the finding text of an audit answer.
import TextField from '@mui/material/TextField';
import { useNotifier } from '../ChangeNotifier.ts';
import type { TextEditingController } from '../frames/TextEditingController.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import {
  questionErrorText,
  questionLabelColor,
  QuestionSideTitle,
  questionUnderlineSx,
} from './QuestionFrame.tsx';
import { doneOnEnter } from './QuestionText.tsx';

/**
 * As with the other questions there is no change callback; the caller keeps the controller and
 * reads its text.
 */
export interface HorizontalTextInputProps {
  title: string;
  theme: DuroTheme;
  editable: boolean;
  error: boolean;
  /** The caller's controller; its text is the answer. */
  answerController: TextEditingController;
}

/**
 * Editing and error are independent here: a read-only field still shows its error text and error
 * colours if error is set.
 */
export function HorizontalTextInput({
  title,
  theme,
  editable,
  error,
  answerController,
}: HorizontalTextInputProps) {
  // Subscribes the component to the controller. The field is controlled by the controller's text,
  // so without this a typed character would not be drawn, nor would a change made by the caller.
  useNotifier(answerController);
  const lineColor = theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor());
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' }}>
      <QuestionSideTitle
        theme={theme}
        title={title}
        color={questionLabelColor(theme, error, theme.primaryColor)}
      />
      <div style={{ flex: 2, minWidth: 0 }}>
        <TextField
          variant="standard"
          fullWidth
          multiline
          value={answerController.text}
          disabled={!editable}
          error={error}
          helperText={error ? questionErrorText(null) : undefined}
          onChange={(e) => {
            // Only the controller is written; its notification brings the redraw that puts the new
            // text into the field.
            answerController.text = e.target.value;
          }}
          sx={questionUnderlineSx(theme, lineColor, theme.tertiaryColor, lineColor)}
          slotProps={{
            htmlInput: { 'aria-label': title, enterKeyHint: 'done', onKeyDown: doneOnEnter },
          }}
        />
      </div>
    </div>
  );
}
