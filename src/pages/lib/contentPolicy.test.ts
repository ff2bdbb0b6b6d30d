import { describe, expect, it } from 'vitest';
import { CONTENT_POLICY, DEV_CONTENT_POLICY, UPDATE_BUCKET_ORIGIN } from './contentPolicy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((rule) => {
      const [name, ...sources] = rule.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the content policy', () => {
  it('runs only the pages’ own scripts and connects nowhere else', () => {
    const rules = directives(CONTENT_POLICY);
    expect(rules.get('default-src')).toEqual(["'none'"]);
    expect(rules.get('script-src')).toEqual(["'self'"]);
    expect(rules.get('connect-src')).toEqual(["'self'"]);
    expect(rules.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(rules.get('img-src')).toEqual(["'self'", 'data:', 'https:']);
    expect(rules.get('media-src')).toEqual(["'self'", UPDATE_BUCKET_ORIGIN]);
    expect(CONTENT_POLICY).not.toContain('unsafe-eval');
  });

  it('relaxes only scripts and connections for the development server', () => {
    const product = directives(CONTENT_POLICY);
    const dev = directives(DEV_CONTENT_POLICY);
    for (const [name, sources] of product) {
      if (name === 'script-src' || name === 'connect-src') continue;
      expect(dev.get(name), name).toEqual(sources);
    }
    expect(DEV_CONTENT_POLICY).not.toContain('unsafe-eval');
  });
});
