// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory.ts';
import { DuroImageData } from './DuroImageData.ts';
import { FileStoreContext } from './FileStoreContext.ts';
import { NOT_IMAGE_URL } from './resolveImageSource.ts';
import { StoredImage } from './StoredImage.tsx';
import { KEPT_OBJECT_URLS, READ_GATHER_MS, sameBytes } from './useFileObjectUrl.ts';

/**
 * Blobs in order of creation. `push` returns the new length, so `created[0]` belongs to
 * "blob:test/1", and the number in a URL tells how many had been made by then.
 */
let created: Blob[];
let revoked: string[];

const objectUrlApi = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };

beforeEach(() => {
  created = [];
  revoked = [];
  // jsdom has no object URLs.
  URL.createObjectURL = (b: Blob) => `blob:test/${created.push(b)}`;
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
});
afterEach(() => {
  // Unmounts while the replaced functions are still in place, since effects cleaned up here may
  // still call them.
  cleanup();
  Object.assign(URL, objectUrlApi);
});

async function setup() {
  const files = new MemoryFiles();
  await files.write('/documents/noticia-image_1024-1-1', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  return files;
}

it('shows a stored file through an object URL', async () => {
  const files = await setup();
  const img = new DuroImageData('/noticia-image_1024-1-1', 'contain', files.documentsDir, false);
  render(
    <FileStoreContext.Provider value={files}>
      <StoredImage image={img} alt="Noticia" width={120} />
    </FileStoreContext.Provider>,
  );
  const el = await screen.findByAltText('Noticia');
  expect(el.getAttribute('src')).toBe('blob:test/1');
  expect(el.style.objectFit).toBe('contain');
  expect(created[0].type).toBe('image/jpeg');
});

describe('one object URL per file', () => {
  // Builds a new reference on every call, so rows can share a URL only by store and path, not by
  // object identity.
  const picture = (files: MemoryFiles, n: number) =>
    new DuroImageData(`/pic-${n}`, 'cover', files.documentsDir, false);
  const many = async (n: number) => {
    const files = new MemoryFiles();
    // The index as fourth byte makes the contents differ too, for up to 256 files.
    for (let i = 0; i < n; i++)
      await files.write(`/documents/pic-${i}`, new Uint8Array([0xff, 0xd8, 0xff, i]));
    return files;
  };
  // The alt text carries the row's position, not the file's number: `show(files, [1])` draws pic-1
  // under the alt text "p0".
  const show = (files: MemoryFiles, ns: number[]) =>
    render(
      <>
        {ns.map((n, i) => (
          <StoredImage key={i} image={picture(files, n)} files={files} alt={`p${i}`} />
        ))}
      </>,
    );
  const src = async (alt: string) => {
    const el = await screen.findByAltText(alt);
    // Finding the element is not enough, as it may be present before its `src` is an object URL.
    await waitFor(() => expect(el.getAttribute('src')).toMatch(/^blob:/));
    return el.getAttribute('src');
  };

  it('rows showing the same file share its URL, and a row shown again takes it at once', async () => {
    const files = await many(2);
    const first = show(files, [0, 0, 1]);
    expect([await src('p0'), await src('p1'), await src('p2')]).toEqual([
      'blob:test/1',
      'blob:test/1',
      'blob:test/2',
    ]);
    first.unmount();
    // Unmounting the last row that shows a file does not revoke its URL at once, which is what
    // lets the next row start with it.
    expect(revoked).toEqual([]);
    show(files, [1]);
    // No read to wait for: the first render already has it.
    expect(screen.getByAltText('p0').getAttribute('src')).toBe('blob:test/2');
    expect(await src('p0')).toBe('blob:test/2');
    expect(created).toHaveLength(2);
  });

  it('a file rewritten with other bytes gets a new URL; the old one goes once nothing shows it', async () => {
    const files = await many(1);
    const a = show(files, [0]);
    expect(await src('p0')).toBe('blob:test/1');
    // The new bytes also change the type from JPEG to PNG. The row shown next may start with the
    // kept URL, then changes to "blob:test/2" once the file has been read again and found
    // different.
    await files.write('/documents/pic-0', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    a.unmount();
    show(files, [0]);
    await waitFor(() => expect(screen.getByAltText('p0').getAttribute('src')).toBe('blob:test/2'));
    expect(created[1].type).toBe('image/png');
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('rows entering with a file already shown render once and share one read of it', async () => {
    const files = await many(1);
    const first = show(files, [0]);
    expect(await src('p0')).toBe('blob:test/1');
    first.unmount();
    let reads = 0;
    // Bound to the store before `files.read` is replaced, so the counting wrapper calls the real
    // method and not itself.
    const read = files.read.bind(files);
    files.read = (path) => (reads++, read(path));
    let commits = 0;
    render(
      <Profiler id="rows" onRender={() => commits++}>
        {Array.from({ length: 20 }, (_, i) => (
          <StoredImage key={i} image={picture(files, 0)} files={files} alt={`q${i}`} />
        ))}
      </Profiler>,
    );
    expect(screen.getByAltText('q19').getAttribute('src')).toBe('blob:test/1');
    await waitFor(() => expect(reads).toBe(1));
    // Waits 50 ms longer than `READ_GATHER_MS`, so that a second read or a late render would still
    // be counted below.
    await new Promise((r) => setTimeout(r, READ_GATHER_MS + 50));
    // Twenty rows cause one read and one commit: reading equal bytes must not set state again, and
    // no further blob is made.
    expect([reads, commits, created.length]).toEqual([1, 1, 1]);
  });

  it(`keeps the URLs of the last ${KEPT_OBJECT_URLS} files no longer shown, revoking older ones`, async () => {
    const files = await many(KEPT_OBJECT_URLS + 2);
    const ns = Array.from({ length: KEPT_OBJECT_URLS + 2 }, (_, i) => i);
    const all = show(files, ns);
    // Every row must have its URL before the unmount. Waiting in turn also confirms that none is
    // missing when the limit is put to the test.
    for (let i = 0; i < ns.length; i++) await src(`p${i}`);
    all.unmount();
    // Two files more than the limit were shown, so the first two URLs are dropped and the rest
    // stay.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
    // Row "p1" is the last file, still kept under its old number. Row "p0" is file 0, whose URL
    // was revoked, so it is read again and gets the next number, `ns.length + 1`.
    show(files, [0, ns.length - 1]);
    expect(await src('p1')).toBe(`blob:test/${ns.length}`);
    expect(await src('p0')).toBe(`blob:test/${ns.length + 1}`);
  });
});

// The first name differs from the one `setup` stores only in its last digit, so the read finds
// nothing.
it.each([
  ['a deleted file', '/noticia-image_1024-1-2'],
  ['no picture', null],
  ['an empty name', ''],
])('shows the placeholder for %s', async (_case, path) => {
  const files = await setup();
  render(
    <StoredImage image={new DuroImageData(path, 'cover', files.documentsDir, false)} files={files} alt="x" />,
  );
  // No picture at all shows it from the first render: there is nothing to read.
  const el = path === null ? screen.getByAltText('x') : await screen.findByAltText('x');
  expect(el.getAttribute('src')).toBe(NOT_IMAGE_URL);
  expect(el.dataset.placeholder).toBe('true');
  // The placeholder has its own address and must not go through an object URL.
  expect(created).toEqual([]);
});

it('falls back to the placeholder when a web picture fails to load', async () => {
  const img = new DuroImageData('https://h.example/p.png', 'cover', '/documents', false, {
    fromInternet: true,
  });
  render(<StoredImage image={img} files={null} alt="web" />);
  const el = await screen.findByAltText('web');
  expect(el.getAttribute('src')).toBe('https://h.example/p.png');
  // The failure is produced by hand with an error event; `act` lets React apply the state change
  // before the test goes on.
  act(() => {
    el.dispatchEvent(new Event('error'));
  });
  await waitFor(() => expect(screen.getByAltText('web').getAttribute('src')).toBe(NOT_IMAGE_URL));
});

it('follows a change of picture', async () => {
  const files = await setup();
  await files.write('/documents/b-1-1', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  const a = new DuroImageData('/noticia-image_1024-1-1', 'cover', files.documentsDir, false);
  const b = new DuroImageData('/b-1-1', 'cover', files.documentsDir, false);
  const { rerender } = render(<StoredImage image={a} files={files} alt="p" />);
  await waitFor(() => expect(screen.getByAltText('p').getAttribute('src')).toBe('blob:test/1'));
  // The component stays mounted and only its `image` changes, so the new picture must replace the
  // old URL without a remount.
  rerender(<StoredImage image={b} files={files} alt="p" />);
  await waitFor(() => expect(screen.getByAltText('p').getAttribute('src')).toBe('blob:test/2'));
  // The first file's URL is kept for the next row that shows it.
  expect(revoked).toEqual([]);
  expect(created[1].type).toBe('image/png');
});

describe('comparing a file read again with the bytes shown', () => {
  // Byte `i` holds `i & 0xff`, except that index `at` holds 7; the default of -1 matches no index.
  // A changed index must not itself have 7 as its low byte, or nothing would differ: 10, 500 and
  // 4098 give 10, 244 and 2.
  const bytes = (n: number, at = -1) => Uint8Array.from({ length: n }, (_, i) => (i === at ? 7 : i & 0xff));
  // Views at an odd offset of a larger buffer cannot be read four bytes at a time.
  const shifted = (b: Uint8Array) => {
    // One byte longer than the data, so the view returned starts at offset 1 yet has the same
    // length and contents.
    const buf = new Uint8Array(b.length + 1);
    buf.set(b, 1);
    return buf.subarray(1);
  };
  // 4096 bytes are exactly 1024 words of four; 4099 leaves a tail of three, indexes 4096 to 4098,
  // so a change at 4098 is found only if the tail is compared too.
  it.each([
    ['equal, a whole number of words', bytes(4096), bytes(4096), true],
    ['equal, with a tail', bytes(4099), bytes(4099), true],
    ['one byte changed in the words', bytes(4099), bytes(4099, 10), false],
    ['one byte changed in the tail', bytes(4099), bytes(4099, 4098), false],
    ['equal, one view at an odd offset', bytes(1001), shifted(bytes(1001)), true],
    ['changed, one view at an odd offset', bytes(1001), shifted(bytes(1001, 500)), false],
    ['other lengths', bytes(8), bytes(9), false],
    ['both empty', bytes(0), bytes(0), true],
  ])('%s', (_, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
  });
});
