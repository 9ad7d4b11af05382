// The date-time question: a day, then an hour of it; the answer is that local moment in UTC.
import { useRef } from 'react';
import type { TextEditingController } from '../frames/TextEditingController.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { dateTime2String, time2String, type TimeOfDay } from '../tools/duro_tools.ts';
import { dateAnswerText, PickerField, pickerRange, readStoredAnswer } from './QuestionDate.tsx';
import {
  dropKeyboardFocus,
  questionErrorText,
  questionLabelColor,
  QuestionTitle,
  useQuestionRedraw,
} from './QuestionFrame.tsx';
import { localDateTime, startOfLocalDay, useQuestionPickers } from './QuestionPickers.tsx';

export interface QuestionDateTimeProps {
  title: string;
  editable: boolean;
  error: boolean;
  errorMessage: string | null;
  /** The caller's controller; its text is the answer, read once when the input starts. */
  answerController: TextEditingController;
  theme: DuroTheme;
  /** Replaces `tertiaryColor` in the texts; null keeps it. */
  color: number | null;
}

/**
 * Lives in a ref and is changed in place, so a change shows only after `redraw`. `selectedDate`
 * carries the hour as well as the day; `selectedTime` repeats that hour for the second field. Both
 * are null or both are set, so every write must touch the two together.
 */
interface DateTimeState {
  selectedDate: Date | null;
  selectedTime: TimeOfDay | null;
  firstDate: Date;
  lastDate: Date;
}

/**
 * Local hour and minute, the same zone in which the day is shown; seconds are dropped.
 */
function timeOf(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

export function QuestionDateTime({
  title,
  editable,
  error,
  errorMessage,
  answerController,
  theme,
  color,
}: QuestionDateTimeProps) {
  const pickers = useQuestionPickers();
  const redraw = useQuestionRedraw();
  const state = useRef<DateTimeState | null>(null);
  if (state.current === null) {
    const stored = readStoredAnswer(answerController.text);
    // With no readable answer `stored` is null and so is `selectedTime`, which makes both fields
    // show their placeholders.
    state.current = { selectedDate: stored, selectedTime: stored && timeOf(stored), ...pickerRange() };
  }
  const st = state.current;

  const chooseDay = async (): Promise<void> => {
    const day = await pickers.pickDate({
      initialDate: startOfLocalDay(new Date()),
      firstDate: st.firstDate,
      lastDate: st.lastDate,
      theme,
    });
    // Null leaves the answer as it was. The comparison covers the whole moment, hour included, so
    // a stored 14:30 does not equal that day's midnight.
    if (day === null || day.getTime() === st.selectedDate?.getTime()) return;
    st.selectedDate = day;
    // The hour comes from the picked moment and replaces one chosen earlier: a day at local
    // midnight gives 00:00.
    st.selectedTime = timeOf(day);
    redraw();
    // Written in UTC, so the text can show another hour or date: local midnight of 10 March at
    // UTC-5 is stored as 05:00:00 of 10 March.
    answerController.text = dateAnswerText(day);
  };

  const onTapDate = async () => {
    if (!editable) return;
    dropKeyboardFocus();
    await chooseDay();
  };

  const onTapTime = async () => {
    if (!editable) return;
    dropKeyboardFocus();
    // An hour needs a day to belong to: ask for the day first.
    if (st.selectedDate === null) await chooseDay();
    // Read again after the await because `chooseDay` writes its result into the state. Still null
    // means no day was chosen, and then no hour is asked.
    const day = st.selectedDate;
    if (day === null) return;
    const time = await pickers.pickTime({ initialTime: timeOf(new Date()), theme });
    if (time === null) return;
    // The state may have changed while the time picker was open, so the latest day is used.
    const current = st.selectedDate ?? day;
    // Keeps the calendar day and replaces the hour: 10 March 00:00 with 14:30 picked becomes 10
    // March 14:30, local time.
    st.selectedDate = localDateTime(
      current.getFullYear(),
      current.getMonth(),
      current.getDate(),
      time.hour,
      time.minute,
    );
    st.selectedTime = time;
    redraw();
    answerController.text = dateAnswerText(st.selectedDate);
  };

  // Only null or undefined falls back to the theme; a colour of 0 is kept.
  const textColor = color ?? theme.tertiaryColor;
  const labelColor = questionLabelColor(theme, error, color);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <QuestionTitle theme={theme} title={title} error={error} color={color} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 20px' }}>
        <PickerField
          theme={theme}
          label="Seleccione fecha"
          labelColor={labelColor}
          value={st.selectedDate === null ? 'dd/mm/yyyy' : dateTime2String(st.selectedDate)}
          valueColor={textColor}
          icon="calendar_today"
          lineColor={error ? theme.errorColor : theme.getTextColor(textColor, theme.getBackgroundColor())}
          errorLine={null}
          editable={editable}
          onTap={() => void onTapDate()}
        />
        <PickerField
          theme={theme}
          label="Seleccione hora"
          labelColor={labelColor}
          value={st.selectedTime === null ? 'hh:mm' : time2String(st.selectedTime)}
          valueColor={textColor}
          icon="watch_later"
          lineColor={theme.getTextColor(textColor, theme.getBackgroundColor())}
          errorLine={error ? questionErrorText(errorMessage) : null}
          editable={editable}
          onTap={() => void onTapTime()}
        />
      </div>
    </div>
  );
}
