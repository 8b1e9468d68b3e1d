import { formatUpdateTime, isNewUpdate, toUpdates, updatesCountLabel } from './feed';

describe('toUpdates', () => {
  it('keeps the backend order and turns every field into text, "" when missing', () => {
    const rows = [
      {
        id: 7,
        title: 'Bus',
        message: 'Leaves 8:00',
        category: 'Transport',
        created_at: '2026-03-04T08:00:00Z',
        created_by: 'Ana',
        edited_at: '2026-03-04T08:20:00.000Z',
      },
      { id: 3, title: null, message: null, category: null, created_at: null, created_by: null },
      {},
    ];
    expect(toUpdates(rows)).toEqual([
      {
        id: '7',
        title: 'Bus',
        message: 'Leaves 8:00',
        category: 'Transport',
        createdAt: '2026-03-04T08:00:00Z',
        createdBy: 'Ana',
        editedAt: '2026-03-04T08:20:00.000Z',
      },
      {
        id: '3',
        title: '',
        message: '',
        category: '',
        createdAt: '',
        createdBy: '',
        editedAt: '',
      },
      { id: '', title: '', message: '', category: '', createdAt: '', createdBy: '', editedAt: '' },
    ]);
  });
});

describe('updatesCountLabel', () => {
  it.each([
    [0, 'No updates yet'],
    [1, '1 updates'],
    [12, '12 updates'],
  ])('%i → %s', (n, label) => expect(updatesCountLabel(n)).toBe(label));
});

describe('isNewUpdate', () => {
  const now = Date.parse('2026-03-04T10:00:00Z');
  const minutesAgo = (m: number) => new Date(now - m * 60_000).toISOString();
  it.each([
    ['29 minutes ago', minutesAgo(29), true],
    ['exactly 30 minutes ago', minutesAgo(30), true],
    ['31 minutes ago', minutesAgo(31), false],
    ['in the future', minutesAgo(-90), true],
    ['empty', '', false],
    ['unreadable', 'soon', false],
    ['the epoch', '1970-01-01T00:00:00Z', false],
  ])('%s → %p', (_case, createdAt, expected) => {
    expect(isNewUpdate(createdAt, now)).toBe(expected);
  });
});

describe('formatUpdateTime', () => {
  it('shows nothing for no time and the stored text when it cannot be formatted', () => {
    expect(formatUpdateTime('')).toBe('');
    expect(formatUpdateTime('next week')).toBe('next week');
    const broken = () => {
      throw new RangeError('no locale data');
    };
    expect(formatUpdateTime('2026-03-04T08:00:00Z', broken)).toBe('2026-03-04T08:00:00Z');
  });

  it('formats a readable time in the device locale', () => {
    const at = '2026-03-04T08:00:00Z';
    expect(formatUpdateTime(at)).toBe(new Date(at).toLocaleString());
  });
});
