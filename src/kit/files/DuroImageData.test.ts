/*
 * Checks how a stored name becomes a full path, how a picture reference becomes something to draw,
 * and how a picked file is copied into the documents directory. The path tests need no store,
 * because the full path is computed while the object is built. The others fill a new `MemoryFiles`
 * of their own, so no test depends on files left by another. Names written by the copy have the
 * same "/prefix-id-n" form that the picture tests read back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory.ts';
import { DuroFileData } from './DuroFileData.ts';
import { DuroImageData } from './DuroImageData.ts';
import { moveFile2Directory } from './moveFile2Directory.ts';
import { NOT_IMAGE_URL, resolveImageSource } from './resolveImageSource.ts';

describe('DuroImageData', () => {
  // Columns are path, absolute flag, web flag, expected full path and expected `checkPath()`. The
  // last two are independent: `checkPath` looks only at the raw path, so "/../secret" has a path
  // but no full path, while the empty name has the directory as its full path but counts as no
  // path.
  it.each([
    ['/a-1-1', false, false, '/data/docs/a-1-1', true],
    ['/a-1-1', true, false, '/a-1-1', true],
    ['https://h.example/p.png', false, true, 'https://h.example/p.png', true],
    [null, false, false, null, false],
    ['', false, false, '/data/docs', false],
    // A stored name that could leave the directory resolves to nothing.
    ['/../secret', false, false, null, true],
    ['a-1-1', false, false, null, true],
    ['/a//b', false, false, null, true],
  ])('%j (absolute %s, web %s) → %j', (path, isAbsolute, fromInternet, absolute, hasPath) => {
    const img = new DuroImageData(path, 'cover', '/data/docs', isAbsolute, { fromInternet });
    expect(img.absolutePath).toBe(absolute);
    expect(img.checkPath()).toBe(hasPath);
  });

  it('reads the fit, treating unknown texts as cover', () => {
    expect(new DuroImageData('/a', 'contain', '/d', false).objectFit).toBe('contain');
    expect(new DuroImageData('/a', 'fill', '/d', false).objectFit).toBe('fill');
    expect(new DuroImageData('/a', 'fitWidth', '/d', false).objectFit).toBe('cover');
  });

  it('resolves to the file bytes, a web address or the placeholder', async () => {
    const files = new MemoryFiles();
    // The stored name has no extension, so the expected "image/png" has to come from these leading
    // bytes.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    await files.write('/documents/menu_app-image_1024-3-2', png);
    const stored = new DuroImageData('/menu_app-image_1024-3-2', 'cover', files.documentsDir, false);
    expect(await stored.imageProvider(files)).toEqual({ kind: 'file', bytes: png, type: 'image/png' });

    const placeholder = { kind: 'placeholder', url: NOT_IMAGE_URL };
    // Each reference fails at a different point: no path, an empty name that yields the directory
    // itself, a file not in the store, a refused name, a full path where nothing is stored, and a
    // web reference whose scheme is not accepted.
    const cases = [
      new DuroImageData(null, 'cover', files.documentsDir, false),
      new DuroImageData('', 'cover', files.documentsDir, false),
      new DuroImageData('/menu_app-image_1024-3-1', 'cover', files.documentsDir, false),
      new DuroImageData('/../x', 'cover', files.documentsDir, false),
      new DuroImageData('/elsewhere/x', 'cover', '', true),
      new DuroImageData('javascript:alert(1)', 'cover', files.documentsDir, false, { fromInternet: true }),
    ];
    for (const img of cases) expect(await img.imageProvider(files), String(img.path)).toEqual(placeholder);
    // Without a store even a valid reference to an existing file gives the placeholder.
    expect(await resolveImageSource(null, stored)).toEqual(placeholder);

    const web = new DuroImageData('https://h.example/p.png', 'cover', files.documentsDir, false, {
      fromInternet: true,
    });
    expect(await web.imageProvider(files)).toEqual({ kind: 'network', url: 'https://h.example/p.png' });
  });

  it('shows the placeholder once the stored file is deleted', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/a-1-1', new Uint8Array([0xff, 0xd8, 0xff]));
    const img = new DuroImageData('/a-1-1', 'cover', files.documentsDir, false);
    // The same object is asked before and after the deletion, so the answer must come from the
    // store at each call and not be remembered in the reference.
    expect((await img.imageProvider(files)).kind).toBe('file');
    await files.delete('/documents/a-1-1');
    expect((await img.imageProvider(files)).kind).toBe('placeholder');
  });
});

describe('DuroFileData', () => {
  it.each([
    [null, null],
    ['/audio-2024357891011.mp4', '/documents/audio-2024357891011.mp4'],
    ['/../audio.mp4', null],
  ])('%j → %j', (path, absolute) => {
    expect(DuroFileData.of(path, '/documents').absolutePath).toBe(absolute);
  });
});

describe('moveFile2Directory', () => {
  it('copies under prefix-id-n, keeps the source and replaces an existing target', async () => {
    const files = new MemoryFiles();
    await files.write('/support/picked/photo', 'new');
    await files.write('/documents/marketplace_image-735-2', 'old');
    // Prefix "marketplace_image", id "735" and number 2 give "/marketplace_image-735-2". The
    // returned name leaves out the directory and starts with "/", the form `DuroImageData` expects
    // of a stored name.
    const name = await moveFile2Directory(
      files,
      '/documents',
      '735',
      '/support/picked/photo',
      2,
      'marketplace_image',
    );
    expect(name).toBe('/marketplace_image-735-2');
    expect(new TextDecoder().decode((await files.read('/documents/marketplace_image-735-2'))!)).toBe('new');
    expect(await files.exists('/support/picked/photo')).toBe(true);
  });

  it('fails on a missing source and writes nothing', async () => {
    const files = new MemoryFiles();
    await expect(
      moveFile2Directory(files, '/documents', '2024357891011', '/support/picked/none', 1, 'res_users'),
    ).rejects.toMatchObject({ name: 'FileNotFoundError' });
    // The target must not be created before the source has been read, or a failed copy would leave
    // an empty file behind.
    expect(await files.list('/documents')).toEqual([]);
  });

  it.each([
    ['../x', 1, 'res_users'],
    ['1', 1, 'a/b'],
    ['1', 1, ''],
    ['1', -1, 'res_users'],
    ['1', 1.5, 'res_users'],
  ])('refuses the id %j, number %s and prefix %j', async (id, n, prefix) => {
    const files = new MemoryFiles();
    // The source exists, so the rejection can only come from the checks on id, number and prefix.
    await files.write('/support/p', 'x');
    await expect(moveFile2Directory(files, '/documents', id, '/support/p', n, prefix)).rejects.toThrow(
      /Invalid/,
    );
    expect(await files.list('/documents')).toEqual([]);
  });
});
