import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appEnvFor } from './stack';
import { demoMoment } from './demoClock';

describe('demo clock setting', () => {
  it('accepts plain local date-times and refuses the rest', () => {
    for (const ok of ['2026-03-04T10:30', '2026-03-04 10:30:15', '2026-02-20']) {
      assert.equal(demoMoment(ok), ok);
    }
    for (const bad of ['2026-02-30T10:00', '2026-03-04T24:00', '2026-03-04T10:30Z', 'March', '']) {
      assert.equal(demoMoment(bad), undefined, bad);
    }
  });

  it('reaches the web build settings, and is always named so the shell cannot leak one in', () => {
    const base = {
      gateway: 'http://127.0.0.1:1',
      anonKey: 'k',
      oidc: 'http://127.0.0.1:2',
      dashboard: 'http://127.0.0.1:2/dashboard',
      sheet: 'http://127.0.0.1:1/sheet?output=csv',
      guestPin: '12345',
    };
    assert.equal(
      appEnvFor({ ...base, demoNow: '2026-03-04T10:30' }).EXPO_PUBLIC_DEMO_NOW,
      '2026-03-04T10:30',
    );
    assert.equal(appEnvFor(base).EXPO_PUBLIC_DEMO_NOW, '');
  });
});
