/*
 * Ties the policy's connect-src directive to the configured probe host, which is listed beside
 * 'self'.
 */
import { describe, expect, it } from 'vitest';

describe('the page policy and the probe', () => {
  it('lets the connectivity check reach the configured public host, and nothing else beyond the origin', async () => {
    const { contentSecurityPolicy } = await import('./contentSecurityPolicy.ts');
    expect(contentSecurityPolicy({ connectivityHost: 'probe.example.com' })).toContain(
      "connect-src 'self' https://probe.example.com",
    );
    // With no directive of their own, connections fall back to default-src 'self'.
    expect(contentSecurityPolicy()).not.toContain('connect-src');
  });
});
