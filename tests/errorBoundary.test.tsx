import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as rootLayout from '@/routes/_layout';
import * as agendaRoute from '@/routes/(tabs)/agenda';
import * as homeRoute from '@/routes/(tabs)/index';
import * as speakersRoute from '@/routes/(tabs)/speakers';
import * as toursRoute from '@/routes/(tabs)/tours';
import * as updatesRoute from '@/routes/(tabs)/updates';
import { clearLog, getLogLines } from '@/services/platform/log';

import { navigate, renderTabs, type TabFile } from './helpers';

// A token in the message: the log line must not show it.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJndWVzdCJ9.c2lnbmF0dXJl';

let failing = true;

/** A screen that throws while `failing` holds, and draws once it is cleared. */
function Thrower() {
  if (failing) throw new Error(`cannot draw with ${TOKEN}`);
  return <Text>Drawn again</Text>;
}

function renderLines() {
  return getLogLines()
    .map((l) => l.line)
    .filter((l) => l.startsWith('Render error:'));
}

beforeEach(() => {
  failing = true;
  clearLog();
  // React reports each caught render error on the console; the log line is what is checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('a screen that fails to draw', () => {
  it.each<[TabFile, string, object, string, string]>([
    ['index', '/', homeRoute, '/tours', 'Tours stand-in'],
    ['agenda', '/agenda', agendaRoute, '/', 'Home stand-in'],
    ['speakers', '/speakers', speakersRoute, '/updates', 'Updates stand-in'],
    ['updates', '/updates', updatesRoute, '/agenda', 'Agenda stand-in'],
    ['tours', '/tours', toursRoute, '/speakers', 'Speakers stand-in'],
  ])(
    'the %s tab shows its boundary, logs the error masked, and the other tabs still work',
    async (tab, path, route, otherPath, otherText) => {
      await renderTabs({ [tab]: { ...route, default: Thrower } }, { initialUrl: path });
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(renderLines()).toEqual(['Render error: cannot draw with [token]']);

      await navigate(otherPath);
      expect(screen.getByText(otherText)).toBeTruthy();

      // Back on the failed tab, a retry once the fault is gone draws the screen.
      await navigate(path);
      failing = false;
      await act(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      expect(screen.getByText('Drawn again')).toBeTruthy();
      expect(screen.queryByText('Something went wrong')).toBeNull();
    },
  );

  it('a layout that fails is caught at the root instead of leaving a blank app', async () => {
    await renderRouter(
      {
        _layout: { ...rootLayout, default: Thrower },
        '(tabs)/index': () => <Text>Home</Text>,
      },
      { initialUrl: '/' },
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(renderLines()).toEqual(['Render error: cannot draw with [token]']);
    failing = false;
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Drawn again')).toBeTruthy();
  });
});
