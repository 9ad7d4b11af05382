// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { QrCodeView } from './QrCodeView.tsx';

// Checks the default box size synchronously in jsdom, because the sized box is drawn before the QR
// picture has loaded.
afterEach(cleanup);

it('draws the access key 280 wide and high', () => {
  render(<QrCodeView data="llave-1" />);
  const box = screen.getByTestId('qr-code');
  expect([box.style.width, box.style.height]).toEqual(['280px', '280px']);
});
