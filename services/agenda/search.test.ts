import type { AgendaItem } from './parse';
import {
  filterSessions,
  foldText,
  isFiltering,
  matchesSession,
  NO_FILTERS,
  roomsIn,
  sameName,
  searchWords,
  sessionsOfSpeaker,
  typesIn,
} from './search';

const row = (over: Partial<AgendaItem>): AgendaItem => ({
  day: 1,
  startTime: '09:00',
  endTime: '10:00',
  type: 'session',
  title: 'x',
  ...over,
});

const attention = row({
  title: 'Designing for Attention',
  subtitle: 'Hands-on formats',
  location: 'Room Orchid',
  speakers: ['Tomasz Rindahl'],
  type: 'workshop',
});

describe('foldText', () => {
  it.each([
    ['José Müller', 'jose muller'],
    ['  Amara\u00a0\u00a0Velloso ', 'amara velloso'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['ﬁnance', 'finance'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('matchesSession', () => {
  it.each<[string, string, boolean]>([
    ['a word of the title', 'attention', true],
    ['upper case', 'ATTENTION', true],
    ['an accent the row does not have', 'attentión', true],
    ['part of a word', 'design', true],
    ['the subtitle', 'hands-on', true],
    ['the room', 'orchid', true],
    ['a speaker surname', 'rindahl', true],
    ['words in another order', 'rindahl designing', true],
    ['words from different fields', 'orchid tomasz attention', true],
    ['one word the row lacks', 'attention lotus', false],
    ['a word the row lacks', 'budget', false],
    ['a blank query', '   ', true],
  ])('%s (%j): %s', (_, query, matches) => {
    expect(matchesSession(attention, searchWords(query))).toBe(matches);
  });

  it('finds an accented name by its plain spelling', () => {
    const talk = row({ title: 'Plenary', speakers: ['Zoë Ångström'] });
    expect(matchesSession(talk, searchWords('zoe angstrom'))).toBe(true);
  });
});

describe('filterSessions', () => {
  const items = [
    attention,
    row({ title: 'Opening Plenary', type: 'plenary', location: 'Grand Ballroom', day: 1 }),
    row({ title: 'Closing Plenary', type: 'plenary', location: 'Grand Ballroom', day: 4 }),
    row({ title: 'Breakout A', type: 'breakout', location: 'Room Orchid', day: 2 }),
    row({ title: 'Tour', type: 'tour', day: 3 }),
  ];
  const titles = (filters: Partial<typeof NO_FILTERS>) =>
    filterSessions(items, { ...NO_FILTERS, ...filters }).map((i) => i.title);

  it.each<[string, Partial<typeof NO_FILTERS>, string[]]>([
    ['nothing chosen keeps every row', {}, items.map((i) => i.title)],
    ['a search across days', { query: 'plenary' }, ['Opening Plenary', 'Closing Plenary']],
    ['one type', { types: ['plenary'] }, ['Opening Plenary', 'Closing Plenary']],
    ['two types', { types: ['tour', 'breakout'] }, ['Breakout A', 'Tour']],
    ['one room', { rooms: ['Room Orchid'] }, ['Designing for Attention', 'Breakout A']],
    ['a type and a room together', { types: ['breakout'], rooms: ['Room Orchid'] }, ['Breakout A']],
    [
      'a room leaves out rows without one',
      { rooms: ['Grand Ballroom'] },
      ['Opening Plenary', 'Closing Plenary'],
    ],
    [
      'search, type and room together',
      { query: 'closing', types: ['plenary'], rooms: ['Grand Ballroom'] },
      ['Closing Plenary'],
    ],
    ['no match', { query: 'opening', types: ['tour'] }, []],
  ])('%s', (_, filters, expected) => {
    expect(titles(filters)).toEqual(expected);
  });

  it('offers the types and rooms the rows hold', () => {
    expect(typesIn(items)).toEqual(['tour', 'workshop', 'plenary', 'breakout']);
    expect(roomsIn(items)).toEqual(['Grand Ballroom', 'Room Orchid']);
  });

  it.each<[Partial<typeof NO_FILTERS>, boolean]>([
    [{}, false],
    [{ query: '  ' }, false],
    [{ query: 'a' }, true],
    [{ types: ['meal'] }, true],
    [{ rooms: ['Pier 3'] }, true],
  ])('isFiltering(%j) is %s', (filters, expected) => {
    expect(isFiltering({ ...NO_FILTERS, ...filters })).toBe(expected);
  });
});

describe('sessionsOfSpeaker', () => {
  const items = [
    row({ title: 'Opening', speakers: ['Amara Velloso'] }),
    row({ title: 'Panel', speakers: ['Kofi Mensah-Larsen', 'amara  velloso '] }),
    row({ title: 'Accented', speakers: ['Amára Velloso'] }),
    row({ title: 'Other Amara', speakers: ['Amara Vellosova'] }),
    row({ title: 'Surname only', speakers: ['Velloso'] }),
    row({ title: 'No speakers' }),
  ];

  it.each<[string, string[]]>([
    ['Amara Velloso', ['Opening', 'Panel', 'Accented']],
    ['AMARA VELLOSO', ['Opening', 'Panel', 'Accented']],
    ['Kofi Mensah-Larsen', ['Panel']],
    ['Velloso', ['Surname only']],
    ['Nobody Here', []],
    ['', []],
  ])('%j speaks at %j', (name, expected) => {
    expect(sessionsOfSpeaker(items, name).map((i) => i.title)).toEqual(expected);
  });

  it.each<[string, string, boolean]>([
    ['Lena Ostrova', ' lena   ostrova', true],
    ['Lena Ostrova', 'Lena Ostrovа', false], // the last letter is Cyrillic
    ['', '', false],
  ])('sameName(%j, %j) is %s', (a, b, same) => {
    expect(sameName(a, b)).toBe(same);
  });
});
