/*
 * Checks which analytics endpoints add an origin to the policy's connect-src, and that an origin
 * shared with the connectivity probe is written once.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';

/**
 * Returns the source list up to the next semicolon, or null when the policy has no such directive.
 * The prefix group ties the match to the start of a directive.
 */
const connectSrc = (policy: string) => /(?:^|; )connect-src ([^;]*)/.exec(policy)?.[1] ?? null;

describe('the page policy and the analytics endpoint', () => {
  it.each([
    [
      'an endpoint on another origin',
      'https://stats.example.com/collect?app=1',
      "'self' https://stats.example.com",
    ],
    ['one with a port', 'http://127.0.0.1:9999/e', "'self' http://127.0.0.1:9999"],
    ['one on the app origin', '/collect', null],
    ['none', '', null],
    ['one that is no web address', 'javascript:alert(1)', null],
    ['one with user-info', 'https://u:p@stats.example.com/', null],
  ])('lets %s be reached', (_name, analyticsEndpoint, expected) => {
    // Path and query are dropped and a port is kept. Null means no directive was written at all.
    expect(connectSrc(contentSecurityPolicy({ analyticsEndpoint }))).toBe(expected);
  });

  it('names each origin once beside the connectivity probe', () => {
    expect(
      connectSrc(
        contentSecurityPolicy({
          connectivityHost: 'probe.example.com',
          analyticsEndpoint: 'https://probe.example.com/collect',
        }),
      ),
    ).toBe("'self' https://probe.example.com");
    expect(
      connectSrc(
        contentSecurityPolicy({
          connectivityHost: 'probe.example.com',
          analyticsEndpoint: 'https://s.example/',
        }),
      ),
    ).toBe("'self' https://probe.example.com https://s.example");
  });
});
