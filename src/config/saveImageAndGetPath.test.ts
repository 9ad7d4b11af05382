/*
 * Checks how a picture sent by the server becomes a file and a stored name. The name builder and
 * the Base64 decoder are tested alone first, then `saveImageAndGetPath`, which joins them with the
 * file store and the logo fallback. Bad input has to throw `ServerValueError` before a write, so
 * the failing cases also look at the documents directory. The tests share `files`, which is
 * replaced before each one together with the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { MemoryFiles } from '../platform/memory.ts';
import { ServerValueError } from '../sync/conversions.ts';
import { saveImageAndGetPath } from './saveImageAndGetPath.ts';
import { decodeBase64, storedImageName } from '../sync/preparedImage.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const B64 = PNG.toString('base64');

let files: MemoryFiles;
beforeEach(() => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  files = new MemoryFiles();
});
afterEach(() => Constantes.closeDatabase());

describe('stored names', () => {
  // A name is table, field, id and version joined by hyphens, plus the extra text when given.
  // Version 0 is accepted, a table name may hold a dot, and 2 ** 53 - 1 is the largest id that a
  // number holds exactly.
  it.each([
    [['aplicacion_app', 'company_logo', 1, 7], '/aplicacion_app-company_logo-1-7'],
    [['menu_app', 'image_1024', 12, 0], '/menu_app-image_1024-12-0'],
    [
      ['linea.inventario', 'image_1024', 5, 1, '20240531140307'],
      '/linea.inventario-image_1024-5-1-20240531140307',
    ],
    [['res_users', 'image_1920', 2 ** 53 - 1, 1], `/res_users-image_1920-${2 ** 53 - 1}-1`],
  ] as const)('%j → %s', (args, name) => {
    expect(storedImageName(...(args as unknown as Parameters<typeof storedImageName>))).toBe(name);
  });

  // The parts end up in a file path, so separators and `..` are refused. Numbers must be real
  // whole numbers: the text '12' fails although it reads as one, and 1e21 fails because it lies
  // above 2 ** 53 - 1.
  it.each([
    ['id', ['menu_app', 'image_1024', -1, 1]],
    ['id', ['menu_app', 'image_1024', 1.5, 1]],
    ['id', ['menu_app', 'image_1024', '../../x', 1]],
    ['id', ['menu_app', 'image_1024', '12', 1]],
    ['id', ['menu_app', 'image_1024', 2 ** 53, 1]],
    ['version', ['menu_app', 'image_1024', 1, NaN]],
    ['version', ['menu_app', 'image_1024', 1, 1e21]],
    ['extra', ['menu_app', 'image_1024', 1, 1, 'a/b']],
    ['table', ['../menu', 'image_1024', 1, 1]],
    ['field', ['menu_app', '', 1, 1]],
  ])('refuses an unsafe %s: %j', (_what, args) => {
    expect(() => storedImageName(...(args as Parameters<typeof storedImageName>))).toThrow(ServerValueError);
  });
});

describe('Base64', () => {
  // Missing padding and line breaks inside the text are tolerated. For '/+8=' the characters stand
  // for 63, 62 and 60, or 111111 111110 111100 in bits; the first sixteen give 255 and 239, and
  // the last two are dropped.
  it.each([
    ['', []],
    ['AQ==', [1]],
    ['AQ', [1]],
    ['AQI=', [1, 2]],
    ['AQID', [1, 2, 3]],
    ['AQ\r\nID', [1, 2, 3]],
    ['/+8=', [255, 239]],
  ])('%j decodes', (text, bytes) => {
    expect([...decodeBase64('f', text)]).toEqual(bytes);
  });

  // A lone 'A' carries six bits, too few for a byte. The others have wrong padding, data after the
  // padding, or characters outside the standard alphabet, such as the `-` and `_` of the URL
  // variant.
  it.each(['A', 'AQ=', 'AQ==AQ==', 'AQ*D', '-_8=', 'AQIDñ', 'A===', 'AQ==='])('%j is refused', (text) => {
    expect(() => decodeBase64('f', text)).toThrow(ServerValueError);
  });
});

describe('saveImageAndGetPath', () => {
  const registry = new FutureDaos();

  it('writes the decoded bytes under the documents directory and answers the relative name', async () => {
    const name = await saveImageAndGetPath(files, false, 'company_logo', 1, B64, 'aplicacion_app', 7);
    expect(name).toBe('/aplicacion_app-company_logo-1-7');
    // The stored name starts with a slash and is appended to `/documents` as it is, so rows stay
    // independent of where that directory lies.
    expect(Buffer.from((await files.read('/documents/aplicacion_app-company_logo-1-7'))!)).toEqual(PNG);
  });

  it('adds the extra text to the name', async () => {
    expect(
      await saveImageAndGetPath(files, false, 'company_logo', 1, B64, 'aplicacion_app', 7, {
        extraVersion: 'x1',
      }),
    ).toBe('/aplicacion_app-company_logo-1-7-x1');
  });

  it('keeps one file holding the second picture when called twice with the same name', async () => {
    // Table, field, id and version are equal in both calls, so both produce one name and the
    // second write replaces the first.
    await saveImageAndGetPath(files, false, 'logo', 3, B64, 'carrusel_app_line', 1);
    await saveImageAndGetPath(files, false, 'logo', 3, 'AQID', 'carrusel_app_line', 1);
    expect(await files.list('/documents')).toEqual(['/documents/carrusel_app_line-logo-3-1']);
    expect([...(await files.read('/documents/carrusel_app_line-logo-3-1'))!]).toEqual([1, 2, 3]);
  });

  it('false without the fallback gives null and no file', async () => {
    expect(await saveImageAndGetPath(files, false, 'image_1024', 1, false, 'menu_app', 1)).toBeNull();
    expect(await files.list('/documents')).toEqual([]);
  });

  it('false with the fallback gives the stored logo name, or null without an application', async () => {
    expect(
      await saveImageAndGetPath(files, true, 'image_512', 1, false, 'carrusel_app_line', 1, { registry }),
    ).toBeNull();
    // The record is inserted through another `FutureDaos` than the one given to the fallback; both
    // reach the database configured in `beforeEach`. The answer is the logo name already in the
    // row, and no picture is written for it.
    const dao = await new FutureDaos().aplicaionAppDaoFuture();
    await dao.insertRecord(
      sampleRecord(AplicacionApp, 1, { companyLogo: '/aplicacion_app-company_logo-1-4' }),
    );
    expect(
      await saveImageAndGetPath(files, true, 'image_512', 1, false, 'carrusel_app_line', 1, { registry }),
    ).toBe('/aplicacion_app-company_logo-1-4');
  });

  // The fallback is on in these cases, yet it must not hide an error: `false` means "no picture",
  // while `null` is refused. The truncated text has 9 characters, which leaves one over after two
  // groups of four.
  it.each([
    ['bad Base64', 1, 1, 'iVBORw0K*Ggo='],
    ['a truncated text', 1, 1, 'iVBORw0KG'],
    ['a value neither false nor text', 1, 1, null],
    ['an unsafe id', '../../etc', 1, B64],
    ['an unsafe version', 1, -2, B64],
  ])('%s fails and writes nothing', async (_what, id, version, value) => {
    await expect(
      saveImageAndGetPath(files, true, 'image_1024', id, value, 'menu_app', version, { registry }),
    ).rejects.toThrow(ServerValueError);
    expect(await files.list('/documents')).toEqual([]);
  });
});
