// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { HolderPage } from './HolderPage.tsx';

it('shows the brand colour with the white logo at the bottom centre, a 2.5th of the width', () => {
  render(<HolderPage />);
  const page = screen.getByTestId('holder-page');
  // The colour reads back as decimal rgb: #2A3C50 is 42, 60, 80.
  expect(page.style.background).toBe('rgb(42, 60, 80)');
  const logo = page.querySelector('img')!;
  // React turns the bare number 30 into pixels.
  expect(logo.style.bottom).toBe('30px');
  // 1 / 2.5 = 40%.
  expect(logo.style.width).toBe('40%');
});
