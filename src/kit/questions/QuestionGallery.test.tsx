// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DuroImageData } from '../files/DuroImageData.ts';
import { argbToCss } from '../theme/colors.ts';
import { DARK_MODE } from '../theme/DuroTheme.ts';
import { QuestionFoto, QuestionFotoFullSize } from './QuestionFoto.tsx';
import { QuestionGallery } from './QuestionGallery.tsx';
import { takeBars } from '../testing/bars.ts';
import { JPEG, mediaHarness, PNG, stubObjectUrls, testTheme } from './questionsTestSupport.tsx';

/**
 * Puts back what the stub replaced; set anew before each test, so that no test runs on an earlier
 * one's stubs.
 */
let restore: () => void;
beforeEach(() => (restore = stubObjectUrls()));
// Unmounts before restoring: effect clean-ups that run on unmount still find the stubbed object
// URL functions in place.
afterEach(() => {
  cleanup();
  restore();
});

/**
 * Both helpers query the page again on each call, since the cells change as pictures come and go.
 * The queryAll form gives an empty array instead of throwing, which the checks for zero need.
 */
const cells = () => screen.queryAllByTestId('picture-cell');
const badges = () => screen.queryAllByRole('button', { name: /^Quitar foto/ });

describe('QuestionGallery', () => {
  it('adds a camera picture as a picked file, scaled and from the rear camera', async () => {
    const { files, media, view } = mediaHarness();
    // The component changes this very array, so the test reads the answer from it and needs no
    // change callback.
    const images: DuroImageData[] = [];
    media.imagePicker.enqueue([JPEG]);
    view(<QuestionGallery title="Fotos" images={images} theme={testTheme()} editable error={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Camara' }));
    await waitFor(() => expect(cells()).toHaveLength(1));

    // Compares the whole request list: a second request, or any option beyond these, would fail
    // the test.
    expect(media.imagePicker.requests).toEqual([
      {
        source: 'camera',
        multiple: false,
        options: { maxWidth: 500, maxHeight: 500, preferredCamera: 'rear' },
      },
    ]);
    const [img] = images;
    expect(img).toBeInstanceOf(DuroImageData);
    expect(img).toMatchObject({ imageObjectFit: 'cover', dir: '/documents', isAbsolute: true });
    // With isAbsolute set, the path is already complete and dir is not put in front of it.
    expect(img.absolutePath).toBe(img.path);
    expect(await files.read(img.path!)).toEqual(JPEG);
  });

  it('appends gallery pictures in the order picked, after the existing ones; a cancel adds nothing', async () => {
    const { files, media, view } = mediaHarness();
    // A picture that is not absolute is found at dir followed by path: '/documents' and '/a-1-1'
    // give the file written here.
    await files.write('/documents/a-1-1', PNG);
    const images = [new DuroImageData('/a-1-1', 'cover', '/documents', false)];
    // Three pictures that differ in their last byte only (1, 2, 3), so that the order can be told
    // from the stored content.
    const picked = [1, 2, 3].map((n) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]));
    // Two answers are queued: the first click on "Galeria" takes the three pictures, the second
    // one the cancel.
    media.imagePicker.enqueue(picked, 'cancel');
    view(<QuestionGallery title="Fotos" images={images} theme={testTheme()} editable error={false} />);

    fireEvent.click(screen.getByRole('button', { name: 'Galeria' }));
    await waitFor(() => expect(cells()).toHaveLength(4));
    expect(media.imagePicker.requests[0]).toMatchObject({ source: 'gallery', multiple: true });
    expect(images[0].path).toBe('/a-1-1');
    // Index 0 is the picture that was there before, so pick i sits at i + 1.
    for (let i = 0; i < 3; i++) expect(await files.read(images[i + 1].path!)).toEqual(picked[i]);

    fireEvent.click(screen.getByRole('button', { name: 'Galeria' }));
    // Lets the cancelled pick settle. Without this the length would be checked before the handler
    // had a chance to add anything, and the test would prove nothing.
    await act(async () => {});
    expect(images).toHaveLength(4);
  });

  it('removes a picture at once and leaves its file; a missing file shows the placeholder cell', async () => {
    const { files, view } = mediaHarness();
    await files.write('/documents/a-1-1', PNG);
    const images = [
      new DuroImageData('/a-1-1', 'cover', '/documents', false),
      new DuroImageData('/gone-1-1', 'cover', '/documents', false),
    ];
    view(<QuestionGallery title="Fotos" images={images} theme={testTheme()} editable error={false} />);
    // Whether a file exists is found out asynchronously, so the mark on the second cell has to be
    // waited for. On a cell whose file is there the attribute is absent, not 'false'.
    await waitFor(() => expect(cells()[1].dataset.missing).toBe('true'));
    expect(cells()[0].dataset.missing).toBeUndefined();

    // Takes out the second picture first; the remaining one is then at index 0. No waiting is
    // needed after either click, because removal redraws synchronously.
    fireEvent.click(badges()[1]);
    expect(cells()).toHaveLength(1);
    fireEvent.click(badges()[0]);
    expect(images).toEqual([]);
    expect(cells()).toHaveLength(0);
    expect(await files.exists('/documents/a-1-1')).toBe(true);
  });

  it('read-only shows the pictures without buttons or badges', () => {
    const { view } = mediaHarness();
    const images = [new DuroImageData('/a-1-1', 'cover', '/documents', false)];
    view(
      <QuestionGallery title="Fotos" images={images} theme={testTheme()} editable={false} error={false} />,
    );
    expect(cells()).toHaveLength(1);
    expect(badges()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Camara' })).toBeNull();
  });

  // The first row covers the fallback: a null message gives way to the standard text, while a
  // given one is shown as it is.
  it.each([
    [null, 'Respuesta obligatoria'],
    ['Sube una foto', 'Sube una foto'],
  ])('in error with message %s shows %s and a red title', (errorMessage, shown) => {
    const theme = testTheme();
    const { view } = mediaHarness();
    view(
      <QuestionGallery title="Fotos" images={[]} theme={theme} editable error errorMessage={errorMessage} />,
    );
    expect(screen.getByRole('alert').textContent).toBe(shown);
    // The DOM reports inline colours as rgb(...), so the theme's hex colour is converted before
    // comparing.
    expect(screen.getByText('Fotos').style.color).toBe(
      hexToRgb(argbToCss(theme.textColorOn(theme.errorColor, theme.getBackgroundColor()))),
    );
  });

  it('in dark mode draws the title white and the button icons dark', () => {
    const { view } = mediaHarness();
    view(
      <QuestionGallery
        title="Fotos"
        images={[]}
        theme={testTheme({ themeMode: DARK_MODE })}
        editable
        error={false}
      />,
    );
    expect(screen.getByText('Fotos').style.color).toBe('rgb(255, 255, 255)');
    const fill = (name: string) =>
      (screen.getByRole('button', { name }).querySelector('svg') as SVGElement).style.fill;
    // The two icons differ on purpose of the props: "Galeria" is given its own dark icon colour,
    // 0xff000000, while "Camara" is given none and gets the button's default.
    expect(fill('Camara')).toBe('rgb(24, 24, 24)');
    expect(fill('Galeria')).toBe('rgb(0, 0, 0)');
  });

  it('a failing picker adds nothing and its failure is reported', async () => {
    const { media, errors, view } = mediaHarness();
    const images: DuroImageData[] = [];
    const refused = new Error('camera refused');
    // An Error in the queue makes the pick fail with it. The same object must come out in errors,
    // which shows that it was passed on unwrapped.
    media.imagePicker.enqueue(refused);
    view(<QuestionGallery title="" images={images} theme={testTheme()} editable error={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Camara' }));
    await waitFor(() => expect(errors).toEqual([refused]));
    expect(images).toEqual([]);
  });

  it.each([
    ['QuestionGallery', 'Camara'],
    ['QuestionGallery', 'Galeria'],
    ['QuestionFoto', 'Galeria'],
  ])('%s "%s" on a full device says so plainly and keeps the pictures', async (input, button) => {
    const { files, media, errors, view } = mediaHarness();
    await files.write('/documents/a-1-1', PNG);
    const images = [new DuroImageData('/a-1-1', 'cover', '/documents', false)];
    // Fails like a browser store that has run out of quota. Unlike the refused camera above, this
    // failure ends in a message bar and errors stays empty.
    media.imagePicker.enqueue(
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    );
    // QuestionFoto offers its buttons only while its list is empty, so it is rendered with an
    // empty list below, the gallery with the existing picture.
    const Input = input === 'QuestionFoto' ? QuestionFoto : QuestionGallery;
    // The result is thrown away: bars left from before must not count in the comparison after the
    // click.
    takeBars();
    view(
      <Input
        title=""
        images={input === 'QuestionFoto' ? [] : images}
        theme={testTheme()}
        editable
        error={false}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(takeBars()).toEqual(['Oops!: No hay espacio suficiente en el dispositivo']));
    expect(errors).toEqual([]);
    expect(images.map((i) => i.path)).toEqual(['/a-1-1']);
  });
});

describe('QuestionFoto', () => {
  it('offers the buttons only while the list is empty', async () => {
    const { media, files, view } = mediaHarness();
    const images: DuroImageData[] = [];
    media.imagePicker.enqueue([PNG]);
    view(<QuestionFoto title="Foto" images={images} theme={testTheme()} editable error={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Galeria' }));
    await waitFor(() => expect(cells()).toHaveLength(1));
    expect(media.imagePicker.requests[0]).toMatchObject({ source: 'gallery', multiple: false });
    expect(screen.queryByRole('button', { name: 'Camara' })).toBeNull();
    // Kept now, because the list is empty after the removal and the file still has to be looked
    // up.
    const path = images[0].path!;

    fireEvent.click(badges()[0]);
    expect(images).toEqual([]);
    expect(screen.getByRole('button', { name: 'Camara' })).toBeTruthy();
    expect(await files.exists(path)).toBe(true);
  });

  it('read-only shows neither badge nor buttons, even when empty', () => {
    const { view } = mediaHarness();
    const images = [new DuroImageData('/a-1-1', 'cover', '/documents', false)];
    // Starts with a picture, where a badge could appear, then rerenders with an empty list, where
    // the pick buttons could.
    const { rerender } = view(
      <QuestionFoto title="Foto" images={images} theme={testTheme()} editable={false} error={false} />,
    );
    expect(badges()).toHaveLength(0);
    rerender(<QuestionFoto title="Foto" images={[]} theme={testTheme()} editable={false} error={false} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('in error always shows "Respuesta obligatoria"', () => {
    const { view } = mediaHarness();
    view(<QuestionFoto title="Foto" images={[]} theme={testTheme()} editable error />);
    expect(screen.getByRole('alert').textContent).toBe('Respuesta obligatoria');
  });

  it('the full-size input records its fit with the picture and shows it whole', async () => {
    const { media, view } = mediaHarness();
    const images: DuroImageData[] = [];
    media.imagePicker.enqueue([PNG]);
    view(
      <QuestionFotoFullSize
        title=""
        images={images}
        theme={testTheme()}
        editable
        error={false}
        imageObjectFit="contain"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Camara' }));
    // The cell and its image appear only after the pick and the loading of the file; the optional
    // chaining lets early tries fail as undefined and be repeated.
    await waitFor(() => expect(cells()[0]?.querySelector('img')).toBeTruthy());
    // The fit is checked twice: in the stored answer, then in the image drawn from it.
    expect(images[0].imageObjectFit).toBe('contain');
    expect(cells()[0].querySelector('img')!.style.objectFit).toBe('contain');
  });
});

/**
 * Turns '#rrggbb' into the form the DOM reports: '#ff8000' parses to 0xff8000, and shifting by 16,
 * 8 and 0 bits gives 'rgb(255, 128, 0)'. It expects exactly six digits.
 */
function hexToRgb(css: string): string {
  const v = Number.parseInt(css.slice(1), 16);
  return `rgb(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255})`;
}
