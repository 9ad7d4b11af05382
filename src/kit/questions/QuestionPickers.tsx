// The day and hour pickers of the date inputs: dialogs with the browser's own date and time fields.
import { createContext, useContext, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { appShell } from '../shell/appShell.ts';
import { argbToCss } from '../theme/colors.ts';
import { LIGHT_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { time2String, type TimeOfDay } from '../tools/duro_tools.ts';

/**
 * The dialog accepts days from firstDate to lastDate, both ends included; initialDate only fills
 * the field and is not forced into that range.
 */
export interface DatePickRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  theme: DuroTheme;
}

export interface TimePickRequest {
  initialTime: TimeOfDay;
  theme: DuroTheme;
}

/** Opens a picker; resolves with the chosen day at local midnight (or hour), null when cancelled. */
export interface QuestionPickers {
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(request: TimePickRequest): Promise<TimeOfDay | null>;
}

/** A local date-time; years below 100 stay as they are (the Date constructor would move them). */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const d = new Date(2000, 0, 1, hour, minute, 0, 0);
  // Sets year, month and day in one call, so no half-changed date can roll over in between. Year
  // 50 stays 50 here, where the constructor would make it 1950.
  d.setFullYear(year, month, day);
  return d;
}

export function startOfLocalDay(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth(), d.getDate());
}

/** yyyy-MM-dd of the local day, as date fields take it. */
export function dateFieldValue(d: Date): string {
  // Years below 1 are raised to 1, and short years are padded to four digits: year 50 is written
  // 0050.
  const year = Math.max(1, d.getFullYear());
  return `${String(year).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The local midnight of a date field's value; null when it holds no day. */
export function parseDateFieldValue(value: string): Date | null {
  // A cleared field gives an empty string, which does not match and so counts as no day.
  const m = /^(\d{4,6})-(\d\d)-(\d\d)$/.exec(value);
  if (!m) return null;
  const d = localDateTime(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Detects days that rolled over: '2023-02-31' becomes 3 March, 3 is not 31, so the result is
  // null. Month 13 becomes January and fails on the month.
  return d.getDate() === Number(m[3]) && d.getMonth() === Number(m[2]) - 1 ? d : null;
}

export function parseTimeFieldValue(value: string): TimeOfDay | null {
  // Not anchored at the end, so seconds are accepted and dropped: '14:30:15' gives 14:30.
  const m = /^(\d\d):(\d\d)/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // The pattern alone would let '24:00' or '12:75' through.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function pickerMuiTheme(theme: DuroTheme) {
  return createTheme({
    palette: {
      mode: theme.themeMode === LIGHT_MODE ? 'light' : 'dark',
      primary: { main: argbToCss(theme.primaryColor) },
    },
  });
}

/**
 * Common frame of both dialogs. It holds no value itself: the dialog decides through canAccept
 * whether ACEPTAR is enabled, while CANCELAR can always be pressed.
 */
function PickerShell({
  theme,
  field,
  canAccept,
  onCancel,
  onAccept,
}: {
  theme: DuroTheme;
  field: ReactNode;
  canAccept: boolean;
  onCancel: () => void;
  onAccept: () => void;
}) {
  return (
    <ThemeProvider theme={pickerMuiTheme(theme)}>
      <Paper sx={{ p: 2, minWidth: 260, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {field}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button onClick={onCancel}>CANCELAR</Button>
          <Button onClick={onAccept} disabled={!canAccept}>
            ACEPTAR
          </Button>
        </div>
      </Paper>
    </ThemeProvider>
  );
}

/**
 * colorScheme makes the parts of the field that the browser draws itself follow the light or dark
 * theme.
 */
const fieldStyle = (theme: DuroTheme) => ({
  fontSize: 18,
  padding: 8,
  colorScheme: theme.themeMode === LIGHT_MODE ? 'light' : 'dark',
  accentColor: argbToCss(theme.primaryColor),
});

export function DatePickerDialog({
  request,
  close,
}: {
  request: DatePickRequest;
  close: (day: Date | null) => void;
}) {
  // Keeps the field's raw text, not a Date, so that an emptied field can stay on screen; the day
  // is worked out again on each render.
  const [value, setValue] = useState(dateFieldValue(request.initialDate));
  const day = parseDateFieldValue(value);
  // The min and max of the field do not stop typed days, so the range is checked here. The day is
  // a local midnight: firstDate admits its own day only when it is at midnight too, while lastDate
  // may carry any hour.
  const inRange =
    day !== null &&
    day.getTime() >= request.firstDate.getTime() &&
    day.getTime() <= request.lastDate.getTime();
  return (
    <PickerShell
      theme={request.theme}
      canAccept={inRange}
      onCancel={() => close(null)}
      onAccept={() => inRange && close(day)}
      field={
        <input
          type="date"
          aria-label="Fecha"
          value={value}
          min={dateFieldValue(request.firstDate)}
          max={dateFieldValue(request.lastDate)}
          onChange={(e) => setValue(e.target.value)}
          style={fieldStyle(request.theme)}
        />
      }
    />
  );
}

export function TimePickerDialog({
  request,
  close,
}: {
  request: TimePickRequest;
  close: (time: TimeOfDay | null) => void;
}) {
  const [value, setValue] = useState(time2String(request.initialTime));
  // Midnight is accepted: it parses to an object with hour 0 and minute 0, which is truthy, and
  // only null blocks the button.
  const time = parseTimeFieldValue(value);
  return (
    <PickerShell
      theme={request.theme}
      canAccept={time !== null}
      onCancel={() => close(null)}
      onAccept={() => time && close(time)}
      field={
        <input
          type="time"
          aria-label="Hora"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          style={fieldStyle(request.theme)}
        />
      }
    />
  );
}

/** The pickers as dialogs of the app shell. */
export const dialogPickers: QuestionPickers = {
  async pickDate(request) {
    const day = await appShell.dialogs.show<Date | null>((close) => (
      <DatePickerDialog request={request} close={close} />
    ));
    // A dialog that ends without a value also counts as cancelled, so callers have only null to
    // test for.
    return day ?? null;
  },
  async pickTime(request) {
    const time = await appShell.dialogs.show<TimeOfDay | null>((close) => (
      <TimePickerDialog request={request} close={close} />
    ));
    return time ?? null;
  },
};

/** Tests and pages may hand the date inputs other pickers. */
export const QuestionPickersContext = createContext<QuestionPickers>(dialogPickers);

/**
 * Outside any provider this gives dialogPickers, the context's default.
 */
export function useQuestionPickers(): QuestionPickers {
  return useContext(QuestionPickersContext);
}
