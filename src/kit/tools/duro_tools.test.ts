// Runs under TZ=America/Santiago (npm run unit): local texts below are Santiago's.
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory.ts';
import { DuroImageData } from '../files/DuroImageData.ts';
import {
  backgroundDecoration,
  case2,
  codifyBinary,
  dateTime2String,
  dateTime2StringWithHour,
  double2CurrencyFormat,
  doubleToCurrency,
  getBackgroundImg,
  getFirstName,
  getHeightByAspectRatio,
  getIdByDateTime,
  onTapShare,
  string2Datetime,
  time2String,
} from './duro_tools.ts';
import { RecordingShare } from './share.ts';

// A run started in another zone fails here with the cause in plain view, besides the shifted hours
// it would cause in the date cases.
it('runs in the Santiago time zone', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Santiago');
});

describe('date texts', () => {
  const year987 = new Date(2024, 2, 5, 7, 8);
  // setFullYear works on local fields, so the day and the 07:08 stay as they were. This date pins
  // that a three-digit year is written without padding.
  year987.setFullYear(987);
  it.each([
    [new Date(2024, 2, 5, 7, 8), '05/03/2024', '05/03/2024 07:08'],
    [year987, '05/03/987', '05/03/987 07:08'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024', '31/12/2024 23:59'],
  ])('%s → %s / %s', (date, day, withHour) => {
    // The 23:59:59 row shows that seconds are cut off, not rounded up into the next day.
    expect(dateTime2String(date)).toBe(day);
    expect(dateTime2StringWithHour(date)).toBe(withHour);
  });

  it('pads hours and minutes', () => {
    expect(time2String({ hour: 7, minute: 5 })).toBe('07:05');
    expect(time2String({ hour: 23, minute: 0 })).toBe('23:00');
  });

  // A text without an offset is read as UTC and shown in local time. A bare date is therefore
  // midnight UTC, which is 21:00 of the day before at UTC-3. An explicit offset is honoured:
  // 10:00+02:00 is 08:00 UTC, shown as 05:00.
  it.each([
    // Summer time (UTC-3) and winter time (UTC-4) in Santiago.
    ['2024-03-05 10:00:00', '05/03/2024 07:00'],
    ['2024-07-01 10:30:00', '01/07/2024 06:30'],
    ['2024-01-01 02:00:00', '31/12/2023 23:00'],
    ['2024-03-05T10:00:00.123456', '05/03/2024 07:00'],
    ['2024-03-05', '04/03/2024 21:00'],
    ['2024-03-05 10:00:00Z', '05/03/2024 07:00'],
    ['2024-03-05 10:00:00+02:00', '05/03/2024 05:00'],
  ])('string2Datetime(%j) shows %s', (text, shown) => {
    expect(dateTime2StringWithHour(string2Datetime(text))).toBe(shown);
  });

  it('reads the fields as UTC up to the millisecond', () => {
    // A Date holds whole milliseconds, so .123456 keeps 123 and loses the rest.
    expect(string2Datetime('2024-03-05 10:00:00.123456').getTime()).toBe(Date.UTC(2024, 2, 5, 10, 0, 0, 123));
  });

  // JavaScript's Date would roll several of these over, turning 30 February 2024 into 1 March, so
  // the fields must be range-checked. The day-first form that dateTime2String writes is not
  // accepted back.
  it.each([
    '',
    'ayer',
    '05/03/2024',
    '2024-02-30 10:00:00',
    '2024-13-01',
    '2024-03-05 24:00:00',
    '2024-03-05 10:60',
  ])('string2Datetime(%j) throws', (text) => {
    expect(() => string2Datetime(text)).toThrow(/Invalid date format/);
  });
});

describe('getIdByDateTime', () => {
  // Microseconds since the epoch. The values stay well below 2^53, so the sum is exact. The second
  // argument may exceed 999: 1023 adds 1 ms and 23 µs.
  const micros = (d: Date, us: number) => d.getTime() * 1000 + us;

  it('joins the local fields unpadded', () => {
    const at = new Date(2024, 2, 5, 7, 8, 9, 10);
    // The pieces are 2024, 3, 5, 7, 8, 9, 10 and 11, with the month counted from 1.
    expect(getIdByDateTime(micros(at, 11))).toBe('2024357891011');
  });

  it('never hands out the same id twice', () => {
    // A different instant from the case above, so an id already handed out there cannot affect
    // this one.
    const at = new Date(2025, 5, 6, 1, 2, 3, 4);
    const a = getIdByDateTime(micros(at, 5));
    const b = getIdByDateTime(micros(at, 5));
    expect(b).not.toBe(a);
    // ms 1 µs 23 and ms 12 µs 3 read the same unpadded.
    const base = new Date(2025, 5, 6, 1, 2, 4, 0);
    const c = getIdByDateTime(micros(base, 1023));
    const d = getIdByDateTime(micros(base, 12003));
    expect(d).not.toBe(c);
    // Without an argument, calls in a tight loop can fall on the same clock reading, and the ids
    // must still differ.
    const many = new Set(Array.from({ length: 200 }, () => getIdByDateTime()));
    expect(many.size).toBe(200);
  });
});

describe('money texts', () => {
  // Amounts are rounded to cents first, and the decimals are shown only when they are not zero:
  // 999.999 becomes 1.000, while 1234.5 keeps ",50". A negative amount that rounds to zero loses
  // its sign.
  it.each([
    [1234567, '$ 1.234.567'],
    [999.999, '$ 1.000'],
    [1234.5, '$ 1.234,50'],
    [1000, '$ 1.000'],
    [1234, '$ 1.234'],
    [0.5, '$ 0,50'],
    [0, '$ 0'],
    [-1234.5, '$ -1.234,50'],
    [-123.45, '$ -123,45'],
    [-0.001, '$ 0'],
    [12.3456, '$ 12,35'],
  ])('double2CurrencyFormat(%s) → %s', (amount, text) => {
    expect(double2CurrencyFormat(amount)).toBe(text);
  });

  // Here amounts are rounded to whole units, and the minus goes before the symbol, unlike the "$"
  // form above, where it follows it. The sign is decided after rounding, so -0.4 gives a plain 0.
  it.each([
    ['CLP', 1234567.8, 'CLP 1.234.568'],
    ['CLP', 1234, 'CLP 1.234'],
    ['USD', 999.5, 'USD 1.000'],
    ['CLP', 0, 'CLP 0'],
    ['CLP', -1234.4, '-CLP 1.234'],
    ['CLP', -0.4, 'CLP 0'],
  ])('doubleToCurrency(%s, %s) → %s', (symbol, amount, text) => {
    expect(doubleToCurrency(symbol, amount)).toBe(text);
  });
});

describe('small helpers', () => {
  it.each([
    ['Ana María', 'Ana'],
    ['Ana', 'Ana'],
    ['  Ana  ', 'Ana'],
    [' Ana María', 'Ana'],
    ['', ''],
    ['   ', ''],
  ])('getFirstName(%j) → %j', (name, first) => {
    expect(getFirstName(name)).toBe(first);
  });

  // The first number is half the screen width. The second depends on the title lines but is not
  // proportional to them: one line gives 45, two give 60, and null gives 0.
  it('sizes cards by the screen width and the title lines', () => {
    expect(getHeightByAspectRatio(400, 2)).toEqual([200, 60]);
    expect(getHeightByAspectRatio(400, null)).toEqual([200, 0]);
    expect(getHeightByAspectRatio(360, 1)).toEqual([180, 45]);
  });

  // An empty path and a null path both count as no picture, and with neither usable the result is
  // null. toBe checks that the same object comes back, not a copy.
  it('prefers the alternative picture only when it has a path', () => {
    const def = new DuroImageData('/a-1-1', 'cover', '/documents', false);
    const empty = new DuroImageData('', 'cover', '/documents', false);
    const alt = new DuroImageData('/b-1-1', 'cover', '/documents', false);
    const none = new DuroImageData(null, 'cover', '/documents', false);
    expect(getBackgroundImg(def, alt)).toBe(alt);
    expect(getBackgroundImg(def, empty)).toBe(def);
    expect(getBackgroundImg(none, empty)).toBeNull();
  });

  // "toString" is a name that plain objects inherit, so a careless table lookup would find a
  // function instead of falling back to "cover". The quote in the address must become %22, or it
  // would end the quoted CSS url early.
  it('paints a background by the fit', () => {
    const img = (fit: string) => new DuroImageData('/a', fit, '/documents', false);
    expect(backgroundDecoration(img('contain'), 'blob:x').backgroundSize).toBe('contain');
    expect(backgroundDecoration(img('fill'), 'blob:x').backgroundSize).toBe('100% 100%');
    expect(backgroundDecoration(img('toString'), 'blob:x').backgroundSize).toBe('cover');
    expect(backgroundDecoration(img('cover'), 'https://h/a"b.png').backgroundImage).toBe(
      'url("https://h/a%22b.png")',
    );
  });

  it('looks up only own keys', () => {
    expect(case2('a', { a: 1 })).toBe(1);
    expect(case2('b', { a: 1 })).toBeNull();
    // Plain objects inherit "constructor", so a simple index or an "in" test would find something
    // here.
    expect(case2('constructor', { a: 1 })).toBeNull();
    expect(case2('a', new Map([['a', 'x']]))).toBe('x');
  });

  it('encodes a stored file as padded Base64 and fails on a missing one', async () => {
    const files = new MemoryFiles();
    // Five bytes leave a group of two at the end, which makes one "=" of padding.
    await files.write('/documents/f', new Uint8Array([0, 1, 2, 250, 255]));
    expect(await codifyBinary(files, '/documents/f')).toBe('AAEC+v8=');
    // Large enough to expose an encoder that passes all bytes as arguments of one call, or that
    // encodes in pieces whose length is not a multiple of three and so puts padding in the middle.
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    await files.write('/documents/big', big);
    expect(await codifyBinary(files, '/documents/big')).toBe(Buffer.from(big).toString('base64'));
    await expect(codifyBinary(files, '/documents/none')).rejects.toThrow(/not found/);
  });

  it('shares the text with the mail subject', async () => {
    const share = new RecordingShare();
    expect(await onTapShare(share, 'Mira esto')).toBe('shared');
    // Comparing the whole list also proves that the text was shared exactly once.
    expect(share.calls).toEqual([
      { text: 'Mira esto', subject: 'texto de subject en caso de compartir por mail' },
    ]);
  });
});
