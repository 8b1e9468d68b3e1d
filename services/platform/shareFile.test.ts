import { writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { shareTextFile } from './shareFile';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/app/cache/',
  writeAsStringAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

afterEach(() => jest.clearAllMocks());

const file = { name: 'my programme.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' };

describe('sharing a text file', () => {
  it('writes the text into the cache folder and shares that very file', async () => {
    await shareTextFile({ ...file, dialogTitle: 'Add to calendar', uti: 'public.calendar-event' });
    const uri = 'file:///data/user/0/app/cache/my%20programme.ics';
    expect(writeAsStringAsync).toHaveBeenCalledWith(uri, 'BEGIN:VCALENDAR');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/calendar',
      dialogTitle: 'Add to calendar',
      UTI: 'public.calendar-event',
    });
  });

  it('writes nothing where the device cannot share', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(shareTextFile(file)).rejects.toThrow('Sharing is not available');
    expect(writeAsStringAsync).not.toHaveBeenCalled();
  });
});
