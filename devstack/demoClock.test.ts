import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PGlite } from '@electric-sql/pglite';

import { parseDemoMoment } from '../services/clock';
import { openDatabase } from '../supabase/local/database';

import { demoDate, demoMoment, startDemoClock, stopDemoClock } from './demoClock';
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

describe('the stack’s demo clock', () => {
  const ageMinutes = async (db: PGlite, title: string, at: number) => {
    const r = await db.query<{ t: Date }>(
      'select created_at as t from public.updates where title = $1',
      [title],
    );
    return Math.round((at - new Date(r.rows[0].t).getTime()) / 60000);
  };

  it('stamps the seed and new posts on the demo clock, and moves them once to the first page’s clock', async () => {
    const seededAt = Date.now();
    const db = await openDatabase();
    try {
      const moment = new Date(2026, 2, 4, 10, 30);
      const clock = await startDemoClock(db, moment, { seededAt, log: () => {} });
      assert.ok(Math.abs(clock.now().getTime() - moment.getTime()) < 5000);
      assert.equal(await ageMinutes(db, 'Lunch moved to the garden terrace', moment.getTime()), 20);

      // A post stamped with the real time, as the server function stamps it.
      await db.query(
        "insert into public.updates (title, message, category, created_by, created_at) values ('Posted', 'm', 'c', 'Admin', $1)",
        [new Date().toISOString()],
      );
      assert.equal(await ageMinutes(db, 'Posted', clock.now().getTime()), 0);

      // A browser an hour behind this machine's zone reads 10:30 an hour later.
      const page = moment.getTime() + 3_600_000;
      const answered = await clock.adopt(page);
      assert.ok(Math.abs(answered - page) < 5000);
      assert.equal(await ageMinutes(db, 'Lunch moved to the garden terrace', page), 20);
      assert.equal(await ageMinutes(db, 'Posted', page), 0);
      // A later page (a reload back at 10:30) gets the running clock; nothing moves again.
      const again = await clock.adopt(moment.getTime());
      assert.ok(Math.abs(again - page) < 5000);
      assert.equal(await ageMinutes(db, 'Lunch moved to the garden terrace', page), 20);

      await stopDemoClock(db);
      assert.equal(await ageMinutes(db, 'Airport shuttle times', page), 180);
      const plain = new Date().toISOString();
      await db.query(
        "insert into public.updates (title, message, category, created_by, created_at) values ('Real', 'm', 'c', 'Admin', $1)",
        [plain],
      );
      assert.equal(await ageMinutes(db, 'Real', Date.parse(plain)), 0);
    } finally {
      await db.close();
    }
  });

  it('shows only what was posted by the moment: nothing of the event before it', async () => {
    const cases: [Date, string[]][] = [
      [new Date(2026, 1, 10, 9, 0), []],
      [new Date(2026, 1, 20, 9, 0), ['Welcome to Quorlin Tandrel 2026']],
      [
        new Date(2026, 2, 10, 9, 0),
        [
          'Lunch moved to the garden terrace',
          'Airport shuttle times',
          'Welcome to Quorlin Tandrel 2026',
        ],
      ],
    ];
    for (const [moment, titles] of cases) {
      const seededAt = Date.now();
      const db = await openDatabase();
      try {
        await startDemoClock(db, moment, { seededAt, log: () => {} });
        const r = await db.query<{ title: string }>(
          'select title from public.updates order by created_at desc',
        );
        assert.deepEqual(
          r.rows.map((row) => row.title),
          titles,
          moment.toString(),
        );
      } finally {
        await db.close();
      }
    }
  });
});
