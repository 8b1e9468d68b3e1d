import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseDemoMoment } from '../services/clock';

import { demoDate, demoMoment } from './demoClock';
import { appEnvFor } from './stack';

describe('demo clock setting', () => {
  it('accepts plain local date-times and refuses the rest', () => {
    for (const ok of ['2026-03-04T10:30', '2026-03-04 10:30:15', '2026-02-20']) {
      assert.equal(demoMoment(ok), ok);
    }
    for (const bad of ['2026-02-30T10:00', '2026-03-04T24:00', '2026-03-04T10:30Z', 'March', '']) {
      assert.equal(demoMoment(bad), undefined, bad);
    }
  });

  it('gives the same answer as the app, which reads the setting on its own', () => {
    const texts = [
      '2026-03-04T10:30',
      '2026-03-04 10:30:15',
      ' 2026-02-20 ',
      '2026-02-29',
      '2028-02-29T23:59:59',
      '2026-02-30T10:00',
      '2026-03-04T24:00',
      '2026-03-04T10:60',
      '2026-03-04T10:30Z',
      '2026-03-04T10:30+01:00',
      '2026-3-4',
      'March',
      '',
    ];
    for (const text of texts) {
      assert.equal(demoDate(text)?.getTime(), parseDemoMoment(text)?.getTime(), text);
    }
  });

  it('reaches the web build settings, and is always named so the shell cannot leak one in', () => {
    const base = {
      gateway: 'http://127.0.0.1:1',
      appKey: 'k',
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
