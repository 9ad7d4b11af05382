// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory.ts';
import { DuroImageData } from './DuroImageData.ts';
import { FileStoreContext } from './FileStoreContext.ts';
import { NOT_IMAGE_URL } from './resolveImageSource.ts';
import { StoredImage } from './StoredImage.tsx';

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
  cleanup();
  Object.assign(URL, objectUrlApi);
});

async function setup() {
  const files = new MemoryFiles();
  await files.write('/documents/noticia-image_1024-1-1', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  return files;
}

it('shows a stored file through an object URL and revokes it when it goes', async () => {
  const files = await setup();
  const img = new DuroImageData('/noticia-image_1024-1-1', 'contain', files.documentsDir, false);
  const { unmount } = render(
    <FileStoreContext.Provider value={files}>
      <StoredImage image={img} alt="Noticia" width={120} />
    </FileStoreContext.Provider>,
  );
  const el = await screen.findByAltText('Noticia');
  expect(el.getAttribute('src')).toBe('blob:test/1');
  expect(el.style.objectFit).toBe('contain');
  expect(created[0].type).toBe('image/jpeg');
  unmount();
  expect(revoked).toEqual(['blob:test/1']);
});

it.each([
  ['a deleted file', '/noticia-image_1024-1-2'],
  ['no picture', null],
  ['an empty name', ''],
])('shows the placeholder for %s', async (_case, path) => {
  const files = await setup();
  render(
    <StoredImage image={new DuroImageData(path, 'cover', files.documentsDir, false)} files={files} alt="x" />,
  );
  const el = await screen.findByAltText('x');
  expect(el.getAttribute('src')).toBe(NOT_IMAGE_URL);
  expect(el.dataset.placeholder).toBe('true');
  expect(created).toEqual([]);
});

it('falls back to the placeholder when a web picture fails to load', async () => {
  const img = new DuroImageData('https://h.example/p.png', 'cover', '/documents', false, {
    fromInternet: true,
  });
  render(<StoredImage image={img} files={null} alt="web" />);
  const el = await screen.findByAltText('web');
  expect(el.getAttribute('src')).toBe('https://h.example/p.png');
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
  rerender(<StoredImage image={b} files={files} alt="p" />);
  await waitFor(() => expect(screen.getByAltText('p').getAttribute('src')).toBe('blob:test/2'));
  expect(revoked).toEqual(['blob:test/1']);
  expect(created[1].type).toBe('image/png');
});
