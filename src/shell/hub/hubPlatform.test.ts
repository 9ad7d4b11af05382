/*
 * Pins down which link schemes may be opened outside the app: web, WhatsApp, phone and mail links
 * pass, while script, data and file URIs, plain text and empty text are refused.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedUri } from '../../platform/links.ts';

describe('isAllowedUri', () => {
  it.each([
    ['https://wa.me/56911112222', true],
    ['http://example.com/', true],
    ['whatsapp://send?phone=56911112222', true],
    ['tel:+56911112222', true],
    ['mailto:hola@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['no es un enlace', false],
    ['', false],
  ])('%s → %s', (uri, allowed) => {
    expect(isAllowedUri(uri)).toBe(allowed);
  });
});
