// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { DOCUMENT_BASE_URL, DOCUMENT_IMAGE_URL, DuroGetIconFile } from './DuroGetIconFile.tsx';
import { FaIcon } from './FaIcon.tsx';
import { FontAwesomeIconsFromString } from './FontAwesomeIconsFromString.ts';

afterEach(cleanup);

describe('DuroGetIconFile', () => {
  // The badge text is cut while its colour is looked up with the uncut extension. "gzipped" has
  // more than 4 letters and shows its first 3. A name without a dot counts as its own extension,
  // so "archivo" gives ARC.
  it.each([
    ['informe.final.pdf', 'PDF', 'rgb(255, 82, 82)'],
    ['carta.docx', 'DOCX', 'rgb(68, 138, 255)'],
    ['datos.xlsx', 'XLSX', 'rgb(76, 175, 80)'],
    ['lista.csv', 'CSV', 'rgb(76, 175, 80)'],
    ['feed.xml', 'XML', 'rgb(224, 64, 251)'],
    ['charla.ppt', 'PPT', 'rgb(255, 110, 64)'],
    // The colour comes from the whole extension; PPTX is not in the table.
    ['presentacion.pptx', 'PPTX', 'rgb(158, 158, 158)'],
    ['paquete.tar.gzipped', 'GZI', 'rgb(158, 158, 158)'],
    ['archivo', 'ARC', 'rgb(158, 158, 158)'],
  ])('%s shows the badge %s on %s', (fileName, text, colour) => {
    render(<DuroGetIconFile fileName={fileName} theme={new ConstantesCliente().theme} size={100} />);
    const badge = screen.getByTestId('duro-icon-file-badge');
    expect(badge.textContent).toBe(text);
    expect(badge.style.backgroundColor).toBe(colour);
    // With a badge the test id sits on the wrapper, so the page picture is looked up inside it.
    expect(screen.getByTestId('duro-icon-file').querySelector('img')?.getAttribute('src')).toBe(
      DOCUMENT_BASE_URL,
    );
  });

  // The mixed cases matter: the extension is upper-cased before it is compared, so "JPG" and
  // "jpeg" are both taken as pictures.
  it.each(['foto.jpeg', 'foto.JPG', 'captura.png'])(
    '%s shows the picture tile without a badge',
    (fileName) => {
      render(<DuroGetIconFile fileName={fileName} theme={new ConstantesCliente().theme} size={80} />);
      const tile = screen.getByTestId('duro-icon-file');
      // For a picture the test id is on the img itself, so src is read straight from the tile.
      expect(tile.getAttribute('src')).toBe(DOCUMENT_IMAGE_URL);
      expect(tile.style.width).toBe('80px');
      expect(screen.queryByTestId('duro-icon-file-badge')).toBeNull();
    },
  );

  it('scales the badge with the size and inks it by the mode and font', () => {
    const theme = new ConstantesCliente().theme;
    theme.fontType = 'oswald';
    const { rerender } = render(<DuroGetIconFile fileName="a.pdf" theme={theme} size={100} />);
    let badge = screen.getByTestId('duro-icon-file-badge');
    // The measures are shares of the tile's edge. At 100 the text is 0.2 of it, 20px, the padding
    // and border 0.04, 4px, and the top offset 0.35, 35px; the corner radius is fixed at 5px.
    expect(badge.style.fontSize).toBe('20px');
    expect(badge.style.padding).toBe('4px');
    expect(badge.style.border).toBe('4px solid rgb(255, 255, 255)');
    expect(badge.style.top).toBe('35px');
    expect(badge.style.right).toBe('0px');
    expect(badge.style.borderRadius).toBe('5px');
    // White does not read on the light red of a PDF: the text takes the dark shade that does.
    expect(badge.style.color).toBe('rgb(38, 38, 38)');
    expect(badge.style.fontFamily).toContain('Oswald');
    // The theme object is changed in place, and the rerender below makes the component read the
    // new mode. Half the size gives half the text, 10px.
    theme.themeMode = 'dark_mode';
    rerender(<DuroGetIconFile fileName="a.pdf" theme={theme} size={50} />);
    badge = screen.getByTestId('duro-icon-file-badge');
    expect(badge.style.fontSize).toBe('10px');
    // Dark mode starts from black ink, which already reads on this red and so stays unchanged.
    expect(badge.style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('FaIcon', () => {
  it('draws the glyph in its face', () => {
    render(
      <FaIcon
        icon={FontAwesomeIconsFromString.getIcon('whatsapp')}
        size={24}
        color={0xff0565c2}
        title="WhatsApp"
      />,
    );
    const el = screen.getByRole('img', { name: 'WhatsApp' });
    expect(el.textContent).toBe(String.fromCodePoint(0xf232));
    expect(el.style.fontFamily).toContain('Font Awesome 6 Brands');
    expect(el.style.fontSize).toBe('24px');
    // The ARGB number without its alpha byte: 0x05, 0x65, 0xc2 are 5, 101, 194.
    expect(el.style.color).toBe('rgb(5, 101, 194)');
  });

  it('tells solid from regular by weight and hides decorative icons', () => {
    const { container } = render(
      <>
        <FaIcon icon={FontAwesomeIconsFromString.getIcon('solidHeart')} />
        <FaIcon icon={FontAwesomeIconsFromString.getIcon('heart')} />
      </>,
    );
    // Both icons have no title and are hidden from role queries, so they are taken as plain spans
    // in document order.
    const [solid, regular] = [...container.querySelectorAll('span')];
    // Solid and regular share a font family in Font Awesome, so the weight is what picks the face.
    expect(solid.style.fontWeight).toBe('900');
    expect(regular.style.fontWeight).toBe('400');
    expect(solid.getAttribute('aria-hidden')).toBe('true');
  });
});
