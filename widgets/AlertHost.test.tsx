/*
 * Drives AlertHost through the real showAlert queue on a pretended web platform, following two
 * alerts from queueing to the last dismissal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { showAlert } from '@/services/platform/alert';

import { AlertHost } from './AlertHost';

describe('AlertHost on the web', () => {
  const original = Platform.OS;
  // AlertHost draws nothing on other platforms, so the value is switched before each test and put
  // back afterwards.
  beforeEach(() => {
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = original;
  });

  it('shows queued alerts one at a time and runs the pressed button', async () => {
    const onOk = jest.fn();
    await render(<AlertHost />);
    // Both alerts are queued before any check, so the second has to wait behind the first.
    await act(() => {
      showAlert('Sent', 'Update pushed. Sent: 3', [{ text: 'OK', onPress: onOk }]);
      showAlert('Cannot open link', 'No supported app found on this device.');
    });
    expect(screen.getByText('Update pushed. Sent: 3')).toBeTruthy();
    expect(screen.queryByText('Cannot open link')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No supported app found on this device.')).toBeTruthy();
    // The backdrop is hidden from accessibility, so the query must ask for hidden elements.
    await fireEvent.press(
      screen.getByTestId('alert-dialog-backdrop', { includeHiddenElements: true }),
    );
    expect(screen.queryByTestId('alert-dialog-card')).toBeNull();
  });
});
