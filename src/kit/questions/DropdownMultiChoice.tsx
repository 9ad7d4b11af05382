// Several options: a drop-down of those not chosen yet, and a removable chip for each chosen one.
import type { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import type { FaGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { duroButtonTextColor } from '../buttons/DuroButtons.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { DropdownButton } from './dropdownParts.tsx';
import {
  QuestionErrorZone,
  questionLabelColor,
  QuestionSideTitle,
  useQuestionRedraw,
} from './QuestionFrame.tsx';

const CIRCLE_XMARK: FaGlyph = Object.freeze({ codePoint: 0xf057, fontFamily: 'FontAwesomeRegular' });

/**
 * There is neither a change callback nor a read-only flag: the parent reads the answer from the
 * selected flags of the objects it passed in.
 */
export interface DropdownMultiChoiceProps {
  title: string;
  theme: DuroTheme;
  error: boolean;
  /** The caller's options; the selected ones are the answer. */
  options: OptionQuestionnaire[];
}

/**
 * Splits the options by their selected flag at each render: unselected ones go to the menu,
 * selected ones become chips. Choosing or deleting flips a flag in the caller's array and redraws,
 * which moves the option from one side to the other.
 */
export function DropdownMultiChoice({ title, theme, error, options }: DropdownMultiChoiceProps) {
  // The flags are changed in place, so React has no new state or prop to notice; without this call
  // the menu and chips would stay as they were.
  const redraw = useQuestionRedraw();

  // With shared ids, a choice or a delete changes the first option of that id only.
  const onChange = (option: OptionQuestionnaire | null) => {
    // A null choice is ignored, so it can neither deselect an option nor cause a redraw. Removal
    // goes through the chips.
    if (option === null) return;
    const i = options.findIndex((o) => o.id === option.id);
    // An id that is no longer in the list gives -1; returning here avoids writing to a missing
    // element.
    if (i < 0) return;
    options[i].selected = true;
    redraw();
  };
  // Undoes a choice by clearing the flag. The option returns to the menu at its array position,
  // because the menu is rebuilt from the array and not appended to.
  const onCloseTag = (id: number) => {
    const i = options.findIndex((o) => o.id === id);
    if (i < 0) return;
    options[i].selected = false;
    redraw();
  };

  // Holds positions in options, not the options themselves, which is the form DropdownButton
  // takes. With Piso and Techo selected among Piso, Muro, Techo, the result is [1].
  const unchosen = options.flatMap((o, i) => (o.selected ? [] : [i]));
  // A brand-coloured chip in both modes, its text in the button colour where that reads on it.
  const chipFill = theme.primaryColor;
  // Computed against the chip's fill and not the page background; the label and the remove icon
  // share it, so a change to the fill must go through here to keep both readable.
  const chipText = duroButtonTextColor(theme, chipFill);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
        <QuestionSideTitle
          theme={theme}
          title={title}
          color={questionLabelColor(theme, error, theme.primaryColor)}
        />
        <div style={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <DropdownButton
            theme={theme}
            label={title}
            options={options}
            indices={unchosen}
            value={null}
            onChange={onChange}
          />
          <div
            data-part="chips"
            style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, rowGap: 0.8, marginTop: 4 }}
          >
            {options.map((o, i) =>
              o.selected ? (
                <span
                  key={i}
                  data-part="chip"
                  style={theme.getFontType({
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 6,
                    padding: '4px 8px 4px 12px',
                    borderRadius: 16,
                    fontSize: 14,
                    color: argbToCss(chipText),
                    background: argbToCss(chipFill),
                  })}
                >
                  <span data-part="chip-label">{o.name}</span>
                  <button
                    type="button"
                    aria-label={`Quitar ${o.name}`}
                    onClick={() => onCloseTag(o.id)}
                    style={{ border: 0, padding: 0, background: 'none', cursor: 'pointer', display: 'flex' }}
                  >
                    <FaIcon icon={CIRCLE_XMARK} size={14} color={chipText} />
                  </button>
                </span>
              ) : null,
            )}
          </div>
        </div>
      </div>
      <QuestionErrorZone theme={theme} error={error} errorMessage={null} />
    </div>
  );
}
