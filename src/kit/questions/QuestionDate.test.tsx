// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../frames/TextEditingController.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import type { TimeOfDay } from '../tools/duro_tools.ts';
import { dateAnswerText, QuestionDate } from './QuestionDate.tsx';
import { QuestionDateTime } from './QuestionDateTime.tsx';
import {
  DatePickerDialog,
  localDateTime,
  QuestionPickersContext,
  type DatePickRequest,
  type QuestionPickers,
  type TimePickRequest,
} from './QuestionPickers.tsx';

// The zone that `npm run unit` sets, also when the file is run alone: UTC-4 in June, UTC-3 in December.
process.env.TZ = 'America/Santiago';

/** Pickers that answer from a script, one answer per opening. */
class ScriptedPickers implements QuestionPickers {
  /**
   * Answers are taken from the front of each queue. An opening with nothing queued answers null,
   * just like a cancelled picker, so a test must queue its answer before the tap.
   */
  days: (Date | null)[] = [];
  times: (TimeOfDay | null)[] = [];
  dateRequests: DatePickRequest[] = [];
  timeRequests: TimePickRequest[] = [];
  pickDate(r: DatePickRequest) {
    // Each opening is recorded before it is answered, which lets tests count openings and inspect
    // the range or start time asked for.
    this.dateRequests.push(r);
    return Promise.resolve(this.days.shift() ?? null);
  }
  pickTime(r: TimePickRequest) {
    this.timeRequests.push(r);
    return Promise.resolve(this.times.shift() ?? null);
  }
}

let pickers: ScriptedPickers;
// A new instance for each test, so leftover answers and recorded requests do not leak into the
// next one.
beforeEach(() => {
  pickers = new ScriptedPickers();
});
afterEach(cleanup);

const theme = () => new ConstantesCliente().theme;

/**
 * Hands the current scripted instance to the inputs through context. Answers queued after
 * rendering still count, because the inputs hold the same object.
 */
function withPickers(ui: ReactNode) {
  return render(<QuestionPickersContext.Provider value={pickers}>{ui}</QuestionPickersContext.Provider>);
}

function dateInput(
  controller: TextEditingController,
  over: { editable?: boolean; error?: boolean; errorMessage?: string | null } = {},
) {
  return withPickers(
    <QuestionDate
      title="Fecha de nacimiento"
      editable={over.editable ?? true}
      error={over.error ?? false}
      errorMessage={over.errorMessage ?? null}
      answerController={controller}
      theme={theme()}
    />,
  );
}

function dateTimeInput(
  controller: TextEditingController,
  over: { editable?: boolean; error?: boolean; errorMessage?: string | null } = {},
) {
  return withPickers(
    <QuestionDateTime
      title="Inicio"
      editable={over.editable ?? true}
      error={over.error ?? false}
      errorMessage={over.errorMessage ?? null}
      answerController={controller}
      theme={theme()}
      color={null}
    />,
  );
}

/**
 * Looked up again on each call, so it also works after a cleanup and a second render within one
 * test.
 */
const dayField = () => screen.getByLabelText('Seleccione fecha') as HTMLInputElement;
const hourField = () => screen.getByLabelText('Seleccione hora') as HTMLInputElement;

/**
 * The answer arrives through a promise, after the click event has returned. The async act waits
 * for that work and the state updates it causes; without it the expectations would run before the
 * answer is written.
 */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}

describe('answer text', () => {
  // Months count from 0, so 5 is June. Local midnight in Santiago is 04:00 UTC in June and 03:00
  // in December, and 22:05 on 31 December becomes 01:05 on 1 January of the next year. The last
  // row starts from UTC and shows that milliseconds are cut off, since 5.678 s is written as 05.
  it.each([
    [localDateTime(2026, 5, 15), '2026-06-15 04:00:00'],
    [localDateTime(2026, 11, 21), '2026-12-21 03:00:00'],
    [localDateTime(2026, 11, 31, 22, 5), '2027-01-01 01:05:00'],
    [new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678)), '2026-01-02 03:04:05'],
  ])('%s is written %s', (moment, text) => {
    expect(dateAnswerText(moment)).toBe(text);
  });
});

describe('QuestionDate', () => {
  it('starts empty: the placeholder shows and the answer stays empty until a choice', () => {
    // The placeholder is the field's value and not its placeholder attribute, so the test reads
    // value and checks separately that it never reaches the controller.
    const c = new TextEditingController();
    dateInput(c);
    expect(dayField().value).toBe('dd/mm/yyyy');
    expect(c.text).toBe('');
  });

  // A stored time is read as UTC: 02:30 on 21 December is 23:30 on the 20th at UTC-3, so the 20th
  // shows. Text that cannot be read shows the placeholder and is kept, not erased.
  it.each([
    ['2026-06-15 04:00:00', '15/06/2026'],
    ['2026-12-21 02:30:00', '20/12/2026'],
    ['not a date', 'dd/mm/yyyy'],
  ])('a stored %j shows the local day %s, and the text is left as it was', (stored, shown) => {
    const c = new TextEditingController(stored);
    dateInput(c);
    expect(dayField().value).toBe(shown);
    expect(c.text).toBe(stored);
  });

  // The zones lie on both sides of UTC. Converting Tokyo midnight of 15 March to UTC would give
  // 2024-03-14 15:00:00, one day early, so a plain date must be written from its calendar parts.
  describe.each(['Europe/Madrid', 'Asia/Tokyo', 'America/Santiago', 'UTC'])('in the zone %s', (zone) => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterEach(() => {
      // The other tests count on Santiago, so the zone has to be put back. The value saved is the
      // name assigned at the top of the file; assigning undefined to an environment variable would
      // store the text "undefined".
      process.env.TZ = saved;
    });

    it('15 March is sent as 15 March, and a server day reads back as that day', async () => {
      const c = new TextEditingController();
      dateInput(c);
      pickers.days.push(localDateTime(2024, 2, 15));
      await tap(dayField());
      expect(c.text).toBe('2024-03-15 00:00:00');
      // Unmounts the first input, as two fields with the same label would make getByLabelText
      // throw.
      cleanup();
      dateInput(new TextEditingController('2024-03-15'));
      expect(dayField().value).toBe('15/03/2024');
      cleanup();
      // A stored time of exactly midnight stands for the calendar day and is not shifted. Read as
      // a UTC moment, it would be 21:00 on 14 March in Santiago and show the wrong day.
      dateInput(new TextEditingController('2024-03-15 00:00:00'));
      expect(dayField().value).toBe('15/03/2024');
    });
  });

  it('reads the stored text once: a later change from outside does not move the shown day', () => {
    const c = new TextEditingController('2026-06-15 04:00:00');
    dateInput(c);
    // The controller notifies outside a React event, so act lets any update settle; the field must
    // still show the day it read at the start.
    act(() => {
      c.text = '2026-07-01 04:00:00';
    });
    expect(dayField().value).toBe('15/06/2026');
  });

  it('a chosen day is written as that calendar day; the picker opens on today within its range', async () => {
    const c = new TextEditingController();
    dateInput(c);
    pickers.days.push(localDateTime(2026, 5, 15));
    await tap(dayField());
    expect(c.text).toBe('2026-06-15 00:00:00');
    expect(dayField().value).toBe('15/06/2026');
    const [r] = pickers.dateRequests;
    const now = new Date();
    // With no stored answer the picker starts on today at local midnight, without the current time
    // of day.
    expect(r.initialDate.getTime()).toBe(
      localDateTime(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
    );
    // The year really is 0. The plain Date constructor turns years 0 to 99 into 1900 to 1999, so
    // passing 0 straight to it would give 1900 here.
    expect([
      r.firstDate.getFullYear(),
      r.firstDate.getMonth(),
      r.firstDate.getDate(),
      r.firstDate.getHours(),
    ]).toEqual([0, 0, 1, 0]);
    // The range ends on 1 January, 500 years ahead: in 2026 that is 1 January 2526.
    expect(r.lastDate.getTime()).toBe(localDateTime(now.getFullYear() + 500, 0, 1).getTime());
  });

  // The stored 04:00 UTC is already 15 June locally. Choosing that day again must not rewrite the
  // text to the 00:00:00 form that a new choice gets.
  it.each([
    ['the same day', localDateTime(2026, 5, 15)],
    ['a cancelled picker', null],
  ])('%s leaves the answer untouched', async (_, answer) => {
    const c = new TextEditingController('2026-06-15 04:00:00');
    const written = vi.fn();
    // Catches any notification from the controller, so the test does not rest on comparing the
    // text alone.
    c.addListener(written);
    dateInput(c);
    pickers.days.push(answer);
    await tap(dayField());
    // Proves that the picker did open, so the untouched answer is due to the choice and not to an
    // ignored tap.
    expect(pickers.dateRequests).toHaveLength(1);
    expect(written).not.toHaveBeenCalled();
    expect(c.text).toBe('2026-06-15 04:00:00');
  });

  it('read-only: a tap opens nothing and the field is disabled', async () => {
    const c = new TextEditingController('2026-06-15 04:00:00');
    dateInput(c, { editable: false });
    // An answer is queued on purpose: if the picker opened after all, the text would change and
    // the last check would fail too.
    pickers.days.push(localDateTime(2026, 0, 1));
    await tap(dayField());
    expect(pickers.dateRequests).toHaveLength(0);
    expect(dayField().disabled).toBe(true);
    expect(c.text).toBe('2026-06-15 04:00:00');
  });

  it('a tap takes the focus from a text field first', async () => {
    const other = document.createElement('input');
    document.body.append(other);
    other.focus();
    dateInput(new TextEditingController());
    await tap(dayField());
    // The simulated click does not shift focus by itself, so the component must have taken it from
    // the other input.
    expect(document.activeElement).not.toBe(other);
    other.remove();
  });

  it.each([
    [null, 'Respuesta obligatoria'],
    ['Indique la fecha', 'Indique la fecha'],
  ])('in error with message %j shows %j under the day field', (errorMessage, shown) => {
    const { container } = dateInput(new TextEditingController(), { error: true, errorMessage });
    const lines = container.querySelectorAll('.MuiFormHelperText-root');
    // Compares the whole list of helper lines, so a second or repeated error line fails as well.
    expect([...lines].map((l) => l.textContent)).toEqual([shown]);
  });
});

describe('QuestionDateTime', () => {
  it('starts empty with both placeholders', () => {
    const c = new TextEditingController();
    dateTimeInput(c);
    expect([dayField().value, hourField().value]).toEqual(['dd/mm/yyyy', 'hh:mm']);
    expect(c.text).toBe('');
  });

  it('a stored 04:00 UTC shows the local day at 00:00', () => {
    dateTimeInput(new TextEditingController('2026-06-15 04:00:00'));
    expect([dayField().value, hourField().value]).toEqual(['15/06/2026', '00:00']);
  });

  it('day then hour gives the local moment in UTC; a new day resets the hour to midnight', async () => {
    const c = new TextEditingController();
    dateTimeInput(c);
    pickers.days.push(localDateTime(2026, 5, 15));
    await tap(dayField());
    // Here a day is a moment and not a plain date: local midnight of 15 June is written as 04:00
    // UTC, where QuestionDate writes 00:00:00.
    expect(c.text).toBe('2026-06-15 04:00:00');
    expect(hourField().value).toBe('00:00');
    pickers.times.push({ hour: 13, minute: 45 });
    await tap(hourField());
    // 13:45 local plus four hours is 17:45 UTC, on the day chosen before.
    expect(c.text).toBe('2026-06-15 17:45:00');
    expect(hourField().value).toBe('13:45');
    const now = new Date();
    // The hour picker starts at the current time, although the field showed 00:00 at that point.
    expect(pickers.timeRequests[0].initialTime).toEqual({ hour: now.getHours(), minute: now.getMinutes() });
    pickers.days.push(localDateTime(2026, 11, 24));
    await tap(dayField());
    // The 13:45 is dropped with the old day. Midnight is now 03:00 UTC because December is at
    // UTC-3.
    expect(c.text).toBe('2026-12-24 03:00:00');
    expect([dayField().value, hourField().value]).toEqual(['24/12/2026', '00:00']);
  });

  it('an hour keeps the stored day; a cancelled hour changes nothing', async () => {
    const c = new TextEditingController('2026-12-21 15:00:00');
    dateTimeInput(c);
    pickers.times.push(null);
    await tap(hourField());
    expect(c.text).toBe('2026-12-21 15:00:00');
    // The stored 15:00 UTC is 12:00 local on 21 December. Choosing 08:05 replaces only the time,
    // and 08:05 plus three hours gives 11:05 UTC on the same day.
    pickers.times.push({ hour: 8, minute: 5 });
    await tap(hourField());
    expect(c.text).toBe('2026-12-21 11:05:00');
    expect(hourField().value).toBe('08:05');
  });

  // In the second row one tap runs both pickers in turn, and 09:30 local on 15 June becomes 13:30
  // UTC.
  it.each([
    ['the day is cancelled: no hour is asked, the answer stays empty', null, null, ''],
    [
      'a day comes: the hour picker follows',
      localDateTime(2026, 5, 15),
      { hour: 9, minute: 30 },
      '2026-06-15 13:30:00',
    ],
  ])('an hour tapped before any day asks for the day first; %s', async (_, day, time, text) => {
    const c = new TextEditingController();
    dateTimeInput(c);
    pickers.days.push(day);
    pickers.times.push(time);
    await tap(hourField());
    expect(pickers.dateRequests).toHaveLength(1);
    // The hour is asked only once a day has come; a cancelled day ends the sequence with nothing
    // written.
    expect(pickers.timeRequests).toHaveLength(day ? 1 : 0);
    expect(c.text).toBe(text);
  });

  it('read-only: neither field opens a picker', async () => {
    dateTimeInput(new TextEditingController(), { editable: false });
    await tap(dayField());
    await tap(hourField());
    expect(pickers.dateRequests.length + pickers.timeRequests.length).toBe(0);
    expect([dayField().disabled, hourField().disabled]).toEqual([true, true]);
  });

  it('in error shows one error line, under the hour field', () => {
    const { container } = dateTimeInput(new TextEditingController(), { error: true, errorMessage: null });
    const lines = [...container.querySelectorAll('.MuiFormHelperText-root')];
    expect(lines.map((l) => l.textContent)).toEqual(['Respuesta obligatoria']);
    // The single error line must sit inside the hour field's form control, so the day field
    // carries none.
    expect(hourField().closest('.MuiFormControl-root')?.contains(lines[0])).toBe(true);
  });
});

describe('DatePickerDialog', () => {
  // Made on each call. The range matches the one QuestionDate asks for in 2026: from 1 January of
  // year 0 to 1 January 2526.
  const request = (): DatePickRequest => ({
    initialDate: localDateTime(2026, 11, 21),
    firstDate: localDateTime(0, 0, 1),
    lastDate: localDateTime(2526, 0, 1),
    theme: theme(),
  });

  it('opens on the initial day and answers the chosen day at local midnight', () => {
    const close = vi.fn();
    render(<DatePickerDialog request={request()} close={close} />);
    const input = screen.getByLabelText('Fecha') as HTMLInputElement;
    // A date input holds its value as yyyy-mm-dd whatever format the browser displays, so the
    // changes below use that form too.
    expect(input.value).toBe('2026-12-21');
    fireEvent.change(input, { target: { value: '2026-06-15' } });
    fireEvent.click(screen.getByText('ACEPTAR'));
    // Dates are compared by their moment. Parsing "2026-06-15" directly with Date would give UTC
    // midnight, which is 20:00 on 14 June in Santiago, and fail here.
    expect(close).toHaveBeenCalledWith(localDateTime(2026, 5, 15));
  });

  // The first value is one day past lastDate and the second is a cleared field; both must block
  // the accept button instead of closing with an unusable date.
  it.each([
    ['past the last day', '2526-01-02'],
    ['empty', ''],
  ])('refuses a day %s; cancelling answers nothing', (_, value) => {
    const close = vi.fn();
    render(<DatePickerDialog request={request()} close={close} />);
    fireEvent.change(screen.getByLabelText('Fecha'), { target: { value } });
    expect((screen.getByText('ACEPTAR').closest('button') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('CANCELAR'));
    // Cancelling reports null even after an edit, the same answer that the inputs treat as no
    // choice.
    expect(close).toHaveBeenCalledWith(null);
  });
});
