// Any number of options of a list, with an optional comment.
import type { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import type { TextEditingController } from '../frames/TextEditingController.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { CommentZone, OptionItem } from './choiceParts.tsx';
import { dropKeyboardFocus, QuestionErrorZone, QuestionTitle, useQuestionRedraw } from './QuestionFrame.tsx';

export interface QuestionMultipleChoiceProps {
  title: string;
  theme: DuroTheme;
  editable: boolean;
  error: boolean;
  errorMessage: string | null;
  /** The caller's options in display order; their `selected` flags are the answer. */
  options: OptionQuestionnaire[];
  commentsAllowed: boolean;
  commentsMessage: string | null;
  commentController: TextEditingController | null;
}

/**
 * Options and comment are independent here: toggling an option leaves the comment text alone, and
 * the comment zone gets no tap handler that would clear the flags.
 */
export function QuestionMultipleChoice({
  title,
  theme,
  editable,
  error,
  errorMessage,
  options,
  commentsAllowed,
  commentsMessage,
  commentController,
}: QuestionMultipleChoiceProps) {
  const redraw = useQuestionRedraw();

  const onTapItem = (index: number) => {
    // Comes before the editable check, so a tap on a read-only question still takes the focus away
    // from a text field.
    dropKeyboardFocus();
    if (!editable) return;
    // Flips this one flag and leaves the others: with flags true, false a tap on index 1 gives
    // true, true, and a second tap restores true, false. The option is the caller's object,
    // changed in place, hence the redraw.
    options[index].selected = !options[index].selected;
    redraw();
  };

  return (
    <div role="group" aria-label={title} style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <QuestionTitle theme={theme} title={title} error={error} />
      <div>
        {options.map((o, i) => (
          <OptionItem
            key={i}
            theme={theme}
            option={o}
            multiple
            editable={editable}
            onTap={() => onTapItem(i)}
          />
        ))}
      </div>
      <CommentZone
        theme={theme}
        commentsAllowed={commentsAllowed}
        commentsMessage={commentsMessage}
        commentController={commentController}
        editable={editable}
      />
      <QuestionErrorZone theme={theme} error={error} errorMessage={errorMessage} />
    </div>
  );
}
