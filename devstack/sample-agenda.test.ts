// The sample programme is edited by hand; these checks keep it readable by
// all three of the app's sheet readers (one of them splits at every comma,
// so no cell may hold one).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DEVSTACK_DIR } from './config';

/**
 * The header line must match this list exactly, order included, because rows() assigns cells to
 * names by position.
 */
const COLUMNS = [
  'day',
  'starttime',
  'endtime',
  'time',
  'type',
  'title',
  'subtitle',
  'location',
  'speakers',
  'sessionid',
  'slotkey',
  'note',
];

/**
 * Spellings are in lower case because typeOf lowers the cell before comparing. Each key added here
 * also needs a row in the sheet, or the test for session types fails.
 */
const TYPE_SPELLINGS: Record<string, string[]> = {
  meal: ['meal'],
  break: ['break'],
  tour: ['tour'],
  workshop: ['workshop'],
  devotion: ['devotion'],
  plenary: ['plenary'],
  panel: ['panel'],
  wrapup: ['wrapup', 'wrap-up', 'wrap up', 'wrap-up session'],
  morning_prayer: ['prayer', 'morning prayer', 'prayer walk', 'small prayer group', 'prayer group'],
  checkin: ['checkin', 'check-in'],
  checkout: ['checkout', 'check-out'],
  breakout: ['breakout', 'breakout room', 'breakout rooms'],
};

/**
 * Turns each line into a record keyed by column name, with cells trimmed. Blank lines are dropped
 * first, so the `i + 2` in messages counts non-blank lines, with the header as 1.
 */
function rows(): Record<string, string>[] {
  const lines = readFileSync(join(DEVSTACK_DIR, 'sample-agenda.csv'), 'utf8')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  assert.deepEqual(lines[0].split(','), COLUMNS);
  return lines.slice(1).map((line, i) => {
    const cells = line.split(',');
    assert.equal(cells.length, COLUMNS.length, `line ${i + 2} has ${cells.length} cells: ${line}`);
    assert.ok(!line.includes('"'), `line ${i + 2} uses quotes`);
    return Object.fromEntries(COLUMNS.map((c, j) => [c, cells[j].trim()]));
  });
}

/**
 * `Breakout Rooms` gives 'breakout'. Any text not listed, even an empty cell, counts as 'session'.
 */
function typeOf(cell: string): string {
  const v = cell.toLowerCase();
  return (
    Object.entries(TYPE_SPELLINGS).find(([, spellings]) => spellings.includes(v))?.[0] ?? 'session'
  );
}

describe('sample programme sheet', () => {
  // Read while the suite is set up, so a malformed sheet fails in rows() before these tests run.
  const all = rows();

  test('four days of complete rows, Home time equal to the start time', () => {
    // A Set keeps first-seen order, so this also checks that the days first appear in ascending
    // order.
    assert.deepEqual([...new Set(all.map((r) => r.day))], ['1', '2', '3', '4']);
    for (const r of all) {
      assert.match(r.starttime, /^\d{2}:\d{2}$/);
      assert.match(r.endtime, /^\d{2}:\d{2}$/);
      // Comparing as strings works only because both were just matched as two-digit times: '09:30'
      // sorts before '10:00', but '9:30' would not.
      assert.ok(r.endtime > r.starttime, `${r.title} ends after it starts`);
      assert.equal(r.time, r.starttime);
      assert.ok(r.title.length > 0);
    }
  });

  test('every session type occurs', () => {
    const seen = new Set(all.map((r) => typeOf(r.type)));
    for (const t of [...Object.keys(TYPE_SPELLINGS), 'session']) assert.ok(seen.has(t), t);
  });

  test('breakout slots on days 2 and 3, each session in one slot', () => {
    const breakouts = all.filter((r) => typeOf(r.type) === 'breakout');
    assert.deepEqual([...new Set(breakouts.map((r) => r.day))], ['2', '3']);
    const slots = new Map<string, Set<string>>();
    const ids = new Set<string>();
    for (const r of breakouts) {
      assert.ok(r.sessionid && r.slotkey, `${r.title} has a session id and slot key`);
      assert.ok(!ids.has(r.sessionid), `${r.sessionid} is unique`);
      ids.add(r.sessionid);
      if (!slots.has(r.slotkey)) slots.set(r.slotkey, new Set());
      // Collects day and start per slot key. A key used at both `2 14:00` and `3 14:00` holds two
      // entries and fails the size check below.
      slots.get(r.slotkey)!.add(`${r.day} ${r.starttime}`);
      // The admin console counts only rows typed exactly "breakout" or "workshop".
      assert.equal(r.type.toLowerCase(), 'breakout');
    }
    for (const [slot, times] of slots) assert.equal(times.size, 1, `${slot} is one time slot`);
    assert.ok(slots.size >= 3);
    // Rows of other types, workshops included, must leave both cells empty.
    assert.ok(
      all
        .filter((r) => typeOf(r.type) !== 'breakout')
        .every((r) => r.sessionid === '' && r.slotkey === ''),
    );
  });
});
