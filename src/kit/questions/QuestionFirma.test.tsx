// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DuroImageData } from '../files/DuroImageData.ts';
import { guardarFirma, QuestionFirma, SignatureKey } from './QuestionFirma.tsx';
import { mediaHarness, PNG, stubObjectUrls, testTheme } from './questionsTestSupport.tsx';

// jsdom has no canvas: a stand-in pad records what the input asks of the library.
const pads = vi.hoisted(() => [] as FakePad[]);
/**
 * The part of a pad the tests touch: they write `points` to imitate drawing and read the rest to
 * see what the component asked for.
 */
interface FakePad {
  options: Record<string, unknown>;
  points: { x: number; y: number }[][];
  listeners: Map<string, () => void>;
  off: () => void;
  offCalled: boolean;
}
// Vitest hoists this call above the imports, so the class can only use `pads` because that array
// is created through `vi.hoisted`.
vi.mock('signature_pad', () => ({
  default: class {
    options: Record<string, unknown>;
    points: { x: number; y: number }[][] = [];
    listeners = new Map<string, () => void>();
    offCalled = false;
    constructor(_canvas: HTMLCanvasElement, options: Record<string, unknown>) {
      this.options = options;
      // Each mounted pad adds an entry, so a remount after a delete is recorded as a new pad.
      pads.push(this as unknown as FakePad);
    }
    addEventListener(type: string, fn: () => void) {
      this.listeners.set(type, fn);
    }
    isEmpty() {
      return this.points.length === 0;
    }
    clear() {
      this.points = [];
    }
    /**
     * Has the library's shape, groups holding `points`, because the component takes the strokes
     * out with `toData` and puts them back with `fromData` when it lays out the canvas.
     */
    toData() {
      return this.points.map((points) => ({ points }));
    }
    fromData(groups: { points: { x: number; y: number }[] }[]) {
      this.points = groups.map((g) => g.points);
    }
    /**
     * Real base64, since the component decodes it with `atob`. The bytes are the four the save
     * test checks, then the stroke count, so one stroke ends in 1.
     */
    toDataURL(type: string) {
      return (
        `data:${type};base64,` + btoa(String.fromCharCode(...[0x89, 0x50, 0x4e, 0x47, this.points.length]))
      );
    }
    off() {
      this.offCalled = true;
    }
  },
}));

let restore: () => void;
beforeEach(() => {
  // Emptied in place: the mocked class holds this same array, so a new one would not receive its
  // pads.
  pads.length = 0;
  restore = stubObjectUrls();
});
afterEach(() => {
  // Unmounts while the object URL stubs are still installed, so effect cleanups run against them.
  cleanup();
  restore();
});

/**
 * Looked up at call time, because a pad exists only once the component's effect has run.
 */
const lastPad = () => pads[pads.length - 1];

describe('QuestionFirma', () => {
  it('saves a drawn signature as a PNG file and then shows it instead of the pad', async () => {
    const { files, view } = mediaHarness();
    const theme = testTheme();
    const key = new SignatureKey();
    const images: DuroImageData[] = [];
    // Builds a new element per call; React can skip rendering when handed the identical element,
    // and `images` changes in place without telling it.
    const ui = () => (
      <QuestionFirma title="Firma" theme={theme} images={images} editable error={false} signatureKey={key} />
    );
    const { rerender } = view(ui());
    // The component passes half of its stroke width of 3.
    expect(lastPad().options).toMatchObject({ penColor: 'black', minWidth: 1.5, maxWidth: 1.5 });

    // An empty pad saves nothing.
    expect(await guardarFirma(files, theme, key, 41, images)).toBe(false);
    expect(images).toEqual([]);

    lastPad().points = [[{ x: 1, y: 2 }]];
    expect(await guardarFirma(files, theme, key, 41, images)).toBe(true);
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({ imageObjectFit: 'cover', dir: '/documents', isAbsolute: false });
    // The path holds only the name, as the directory is a separate field. The last digits come
    // from the clock, hence a pattern.
    expect(images[0].path).toMatch(/^\/firma-41-\d+$/);
    const bytes = await files.read(images[0].absolutePath!);
    expect([...bytes!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    // Saving only changes the list and redraws nothing, so the caller has to render again to swap
    // the pad for the picture.
    rerender(ui());
    // The picture renders nothing until its object URL is ready, so the test has to wait.
    await waitFor(() => expect(screen.getByTestId('signature-picture')).toBeTruthy());
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    // Unmounting the pad released the key.
    expect(key.currentState).toBeNull();
    // Saving again while the picture shows writes nothing more.
    expect(await guardarFirma(files, theme, key, 41, images)).toBe(false);
    expect(await files.list('/documents')).toHaveLength(1);
  });

  it('refuses a question id that is not a plain integer', async () => {
    const { files } = mediaHarness();
    // The id is checked before the pad, so a key that was never bound is enough to reach the
    // error.
    await expect(guardarFirma(files, testTheme(), new SignatureKey(), 1.5, [])).rejects.toThrow();
  });

  it('delete removes only the first picture, leaves its file and brings back an empty pad', async () => {
    const { files, view } = mediaHarness();
    // Only the first picture gets a file; the second exists just as a list entry.
    await files.write('/documents/firma-1-1', PNG);
    const images = [
      new DuroImageData('/firma-1-1', 'cover', '/documents', false),
      new DuroImageData('/firma-1-2', 'cover', '/documents', false),
    ];
    const key = new SignatureKey();
    view(
      <QuestionFirma
        title="Firma"
        theme={testTheme()}
        images={images}
        editable
        error={false}
        signatureKey={key}
      />,
    );
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Borrar firma' }));
    // One picture is still listed, so the pad does not return until the second delete.
    expect(images.map((i) => i.path)).toEqual(['/firma-1-2']);
    expect(await files.exists('/documents/firma-1-1')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Borrar firma' }));
    expect(images).toEqual([]);
    expect(screen.getByTestId('signature-pad')).toBeTruthy();
    // With the list empty the pad mounts again and binds itself to the same key.
    expect(key.currentState?.isEmpty()).toBe(true);
  });

  it('delete on a drawn pad clears the strokes and keeps the answer empty', () => {
    const { view } = mediaHarness();
    const key = new SignatureKey();
    const images: DuroImageData[] = [];
    view(
      <QuestionFirma
        title="Firma"
        theme={testTheme()}
        images={images}
        editable
        error={false}
        signatureKey={key}
      />,
    );
    lastPad().points = [[{ x: 1, y: 1 }]];
    fireEvent.click(screen.getByRole('button', { name: 'Borrar firma' }));
    // The delete clears the old pad and also remounts it, so the key now answers for a new pad.
    expect(key.currentState?.isEmpty()).toBe(true);
    expect(images).toEqual([]);
  });

  it('read-only shows the pad without a delete button; it takes no strokes and saves nothing', async () => {
    const { files, view } = mediaHarness();
    const theme = testTheme();
    const key = new SignatureKey();
    const images: DuroImageData[] = [];
    view(
      <QuestionFirma
        title="Firma"
        theme={theme}
        images={images}
        editable={false}
        error={false}
        signatureKey={key}
      />,
    );
    expect(screen.getByTestId('signature-pad')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The pad is still created when read-only, then switched off at once.
    expect(lastPad().offCalled).toBe(true);
    // Whatever reached the pad, the caller's save finds nothing to write.
    lastPad().points = [[{ x: 1, y: 2 }]];
    // A read-only pad never binds to the key, so the save stops before looking at the strokes set
    // above.
    expect(await guardarFirma(files, theme, key, 41, images)).toBe(false);
    expect(images).toEqual([]);
    expect(await files.list('/documents')).toEqual([]);
  });

  it('a stroke takes the focus from a text field', () => {
    const { view } = mediaHarness();
    view(
      <>
        <input aria-label="nombre" />
        <QuestionFirma
          title="Firma"
          theme={testTheme()}
          images={[]}
          editable
          error={false}
          signatureKey={new SignatureKey()}
        />
      </>,
    );
    const field = screen.getByLabelText('nombre');
    field.focus();
    // Calls the registered listener directly, in place of a pointer event on the canvas.
    act(() => lastPad().listeners.get('beginStroke')!());
    expect(document.activeElement).not.toBe(field);
  });

  it('in error shows "Respuesta obligatoria" under the box', () => {
    const { view } = mediaHarness();
    view(
      <QuestionFirma
        title="Firma"
        theme={testTheme()}
        images={[]}
        editable
        error
        signatureKey={new SignatureKey()}
      />,
    );
    // No `errorMessage` is passed, so the shared default text appears.
    expect(screen.getByRole('alert').textContent).toBe('Respuesta obligatoria');
  });
});
