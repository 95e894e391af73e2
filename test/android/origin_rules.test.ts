import { describe, expect, it } from 'vitest';
import { webkitOriginRules } from '../../android/app/translate/origin_rules.js';

describe('origin rules for the web view', () => {
  it('offers every origin when the settings name none', () => {
    expect(webkitOriginRules(undefined)).toEqual(['*']);
  });

  it.each([
    ['https://school.example', 'https://school.example'],
    ['https://school.example:8443', 'https://school.example:8443'],
    ['https://school.example:443', 'https://school.example'],
    ['*', '*'],
  ])('keeps %s as %s', (origin, rule) => {
    expect(webkitOriginRules([origin])).toEqual([rule]);
  });

  it.each(['https://school.example/path', 'school.example', 'javascript:alert(1)', 'https://*.example'])(
    'refuses %s with a sentence that names it',
    (origin) => {
      expect(() => webkitOriginRules([origin])).toThrow(
        `"${origin}" is not an origin the web view can match.`,
      );
    },
  );
});
