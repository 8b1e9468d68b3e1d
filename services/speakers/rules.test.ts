import {
  chipScrollHints,
  firstParam,
  getInitials,
  normalizeTrack,
  photoAddress,
  profileCards,
  profilePhotoAddress,
  toSpeakerSummary,
  TRACK_FILTERS,
  visibleSpeakers,
  type SpeakerSummary,
} from './rules';

const bucket = (path: string) => `https://cdn.example/kivo_speakers/${path}`;

describe('getInitials', () => {
  it.each([
    ['  Alpha   Beta  Gamma ', 'AG'],
    ['alpha', 'A'],
    ['ada lovelace', 'AL'],
    ['\u00a0Zoë\tÅsa\u00a0', 'ZÅ'],
    ['𝒜lice Brown', '𝒜B'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('normalizeTrack', () => {
  it.each([
    [' Plenary ,Workshop,, ', ['Plenary', 'Workshop']],
    ['Workshop, plenary, Workshop', ['Workshop', 'plenary', 'Workshop']],
    ['Breakout Room', ['Breakout Room']],
    [',,', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%p gives %p', (track, tracks) => {
    expect(normalizeTrack(track)).toEqual(tracks);
  });
});

describe('visibleSpeakers', () => {
  const entry = (name: string, tracks: string[], org = '', title = ''): SpeakerSummary => ({
    id: name,
    name,
    title,
    org,
    tracks,
    photoUrl: null,
  });
  const list = [
    entry('Alpha Beta Gamma', ['Plenary', 'Workshop'], 'Harbour Trust', 'Keynote Speaker'),
    entry('Lower Case', ['plenary']),
    entry('Amara Velloso', [' workshop '], 'Tandrel Network', 'Director'),
    entry('Panel Person', ['Panel'], 'Open Fields'),
    entry('Room Host', ['Breakout Room'], '', 'Facilitator'),
  ];
  const names = (s: string, chip: string) => visibleSpeakers(list, s, chip).map((e) => e.name);

  it.each([
    ['', 'All', ['Alpha Beta Gamma', 'Lower Case', 'Amara Velloso', 'Panel Person', 'Room Host']],
    ['  BETA ', 'All', ['Alpha Beta Gamma']],
    ['harbour', 'All', ['Alpha Beta Gamma']],
    ['facilit', 'All', ['Room Host']],
    ['', 'Plenary', ['Alpha Beta Gamma', 'Lower Case']],
    ['', 'Workshop', ['Alpha Beta Gamma', 'Amara Velloso']],
    ['velloso amara', 'All', ['Amara Velloso']],
    ['director  tandrel', 'All', ['Amara Velloso']],
    ['gamma alpha', 'Plenary', ['Alpha Beta Gamma']],
    ['velloso kofi', 'All', []],
    ['', 'Breakout Room', ['Room Host']],
    ['open fields', 'Workshop', []],
    ['zzz', 'All', []],
  ])('search %p with chip %p shows %p', (search, chip, expected) => {
    expect(names(search, chip)).toEqual(expected);
  });

  it('lists a track with no chip under "All" only', () => {
    for (const chip of TRACK_FILTERS.slice(1))
      expect(names('', chip)).not.toContain('Panel Person');
  });
});

describe('photo addresses', () => {
  it.each([
    [{ photo_url: 'https://img.example/a.jpg', photo_path: 'a.png' }, 'https://img.example/a.jpg'],
    [{ photo_url: '', photo_path: 'b.png' }, 'https://cdn.example/kivo_speakers/b.png'],
    [{ photo_url: null, photo_path: null }, null],
    [{ photo_url: '  ', photo_path: '' }, null],
  ])('list photo of %p is %p', (row, expected) => {
    expect(photoAddress(row, bucket)).toBe(expected);
  });

  it('counts an empty public address as no photo', () => {
    expect(photoAddress({ photo_path: 'x.png' }, () => '')).toBeNull();
    expect(profilePhotoAddress({ photo_path: 'x.png' }, () => null, 5)).toBeNull();
  });

  it('adds "?t=" and the time to bucket photos on the profile only', () => {
    expect(profilePhotoAddress({ photo_path: 'b.png' }, bucket, 1767225600123)).toBe(
      'https://cdn.example/kivo_speakers/b.png?t=1767225600123',
    );
    expect(profilePhotoAddress({ photo_url: 'https://img.example/a.jpg' }, bucket, 1)).toBe(
      'https://img.example/a.jpg',
    );
  });

  it('builds a summary with "" for absent texts and the id as text', () => {
    expect(
      toSpeakerSummary(
        { id: 7, name: null, title: null, organization: null, track: null, photo_path: 'p.png' },
        bucket,
      ),
    ).toEqual({
      id: '7',
      name: '',
      title: '',
      org: '',
      tracks: [],
      photoUrl: 'https://cdn.example/kivo_speakers/p.png',
    });
  });
});

describe('chipScrollHints', () => {
  it.each([
    // x, content, visible, back, forward
    [0, 600, 390, false, true],
    [6, 600, 390, false, true],
    [7, 600, 390, true, true],
    [204, 600, 390, true, false],
    [203.9, 600, 390, true, true],
    [210, 600, 390, true, false],
    [0, 300, 390, false, false],
  ])('x=%p content=%p visible=%p: back %p, forward %p', (x, content, visible, back, forward) => {
    expect(chipScrollHints(x, content, visible)).toEqual({ back, forward });
  });
});

describe('profileCards', () => {
  it.each([
    [{}, { bio: '—', focus: [], sessions: [], sessionsEmpty: true, presentationUrl: null }],
    [
      {
        bio: 'Writes about cities.',
        focus: ['Data', '', ' Maps '],
        sessions_text: ' Opening Plenary \n\nClosing\n',
        presentation_url: 'https://example.org/s.pdf',
      },
      {
        bio: 'Writes about cities.',
        focus: ['Data', 'Maps'],
        sessions: ['Opening Plenary', 'Closing'],
        sessionsEmpty: false,
        presentationUrl: 'https://example.org/s.pdf',
      },
    ],
    // blank lines are not empty: the card shows neither lines nor the dash
    [
      { bio: '', focus: 'Data', sessions_text: '\n  \n', presentation_url: '' },
      { bio: '—', focus: [], sessions: [], sessionsEmpty: false, presentationUrl: null },
    ],
  ])('%p', (row, cards) => {
    expect(profileCards(row)).toEqual(cards);
  });
});

describe('presentation link', () => {
  it.each([
    ['https://example.org/s.pdf', 'https://example.org/s.pdf'],
    [' HTTP://files.example/deck.pptx ', 'HTTP://files.example/deck.pptx'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/deck.pdf', null],
    ['example.org/s.pdf', null],
    ['https://', null],
  ])('%p is offered as %p', (url, offered) => {
    expect(profileCards({ presentation_url: url }).presentationUrl).toBe(offered);
  });
});

describe('firstParam', () => {
  it.each([
    ['12', '12'],
    [['12', '13'], '12'],
    [[], undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p gives %p', (value, id) => {
    expect(firstParam(value as string | string[] | undefined)).toBe(id);
  });
});
