/*
 * Checks three steps that build on each other: joined header text is cut into single cookies, one
 * cookie is reduced to its name and value, and the values of one name are collected across lines.
 */
import { describe, expect, it } from 'vitest';
import { CookieError, cookieValues, parseSetCookie, splitSetCookie } from './cookies.ts';

describe('Set-Cookie parsing', () => {
  it('splits joined values only where a cookie name and "=" follow the comma', () => {
    // The comma after "Wed" is followed by "21", a space and no "=", so the date stays whole;
    // ",b=2" splits even without a space.
    const joined = 'a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/, session_id=abc; HttpOnly; Path=/,b=2';
    expect(splitSetCookie(joined)).toEqual([
      'a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/',
      'session_id=abc; HttpOnly; Path=/',
      'b=2',
    ]);
  });

  it.each([
    ['session_id=abc; Path=/', { name: 'session_id', value: 'abc' }],
    ['session_id=; Path=/', { name: 'session_id', value: '' }],
    ['session_id="q v"', { name: 'session_id', value: 'q v' }],
  ])('parses %j', (text, cookie) => {
    expect(parseSetCookie(text)).toEqual(cookie);
  });

  // The cases fail differently: no "=", an "=" at index 0, a space inside the name.
  it.each(['novalue', '=abc', 'bad name=1'])('rejects %j without echoing it', (text) => {
    expect(() => parseSetCookie(text)).toThrow(CookieError);
    try {
      parseSetCookie(text);
    } catch (e) {
      expect((e as Error).message).not.toContain(text);
    }
  });

  it('collects every session_id of the reply in order', () => {
    expect(cookieValues(['x=1, session_id=one', 'session_id=two; Path=/'], 'session_id')).toEqual([
      'one',
      'two',
    ]);
  });
});
