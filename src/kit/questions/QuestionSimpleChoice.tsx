// One option of a list, with an optional comment that may stand in for the options.
import type { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import type { TextEditingController } from '../frames/TextEditingController.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { CommentZone, OptionItem } from './choiceParts.tsx';
import { dropKeyboardFocus, QuestionErrorZone, QuestionTitle, useQuestionRedraw } from './QuestionFrame.tsx';

export interface QuestionSimpleChoiceProps {
  title: string;
  theme: DuroTheme;
  editable: boolean;
  error: boolean;
  errorMessage: string | null;
  /** The caller's options in display order; their `selected` flags are the answer. */
  options: OptionQuestionnaire[];
  commentsAllowed: boolean;
  /** Choosing an option clears the comment and a tap in the comment clears the options. */
  commentCountAsAnswer: boolean;
  commentsMessage: string | null;
  commentController: TextEditingController | null;
}

export function QuestionSimpleChoice({
  title,
  theme,
  editable,
  error,
  errorMessage,
  options,
  commentsAllowed,
  commentCountAsAnswer,
  commentsMessage,
  commentController,
}: QuestionSimpleChoiceProps) {
  const redraw = useQuestionRedraw();

  // Options are addressed by position: two options may share an id.
  const onTapItem = (index: number) => {
    dropKeyboardFocus();
    if (!editable) return;
    options.forEach((o, i) => {
      if (i !== index) o.selected = false;
    });
    if (commentCountAsAnswer && commentController) commentController.text = '';
    options[index].selected = !options[index].selected;
    redraw();
  };

  const onTapInput = () => {
    if (!commentCountAsAnswer) return;
    for (const o of options) o.selected = false;
    redraw();
  };

  return (
    <div
      role="radiogroup"
      aria-label={title}
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <QuestionTitle theme={theme} title={title} error={error} />
      <div>
        {options.map((o, i) => (
          <OptionItem
            key={i}
            theme={theme}
            option={o}
            multiple={false}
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
        onTapInput={onTapInput}
      />
      <QuestionErrorZone theme={theme} error={error} errorMessage={errorMessage} />
    </div>
  );
}
