// A short wait shows the bare background; the spinner and its line come only
// once the wait has outlasted the delay.
import { act, render } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { allOfType } from '@/tests/helpers/tree';

import { LoadingView } from './LoadingView';

// The fake clock must be in place before a render, because LoadingView sets its timer in an effect
// right after mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoadingView', () => {
  it('with a delay, shows the spinner and line only once it has passed', async () => {
    const screen = await render(<LoadingView label="Loading agenda…" delayMs={400} testID="v" />);
    // The background is there from the start, under the given test id, while its content still
    // waits.
    expect(screen.getByTestId('v')).toBeTruthy();
    expect(allOfType(ActivityIndicator)).toHaveLength(0);
    expect(screen.queryByText('Loading agenda…')).toBeNull();
    // At 399 of 400 ms the timer has not fired. The single millisecond added next reaches the
    // limit, and act lets the resulting state change render before the check.
    await act(() => jest.advanceTimersByTime(399));
    expect(allOfType(ActivityIndicator)).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(1));
    expect(allOfType(ActivityIndicator)).toHaveLength(1);
    expect(screen.getByText('Loading agenda…')).toBeTruthy();
  });

  it('without one, shows them at once', async () => {
    // delayMs falls back to 0, so the shown state starts as true and no clock needs to be moved.
    const screen = await render(<LoadingView label="Loading updates…" />);
    expect(allOfType(ActivityIndicator)).toHaveLength(1);
    expect(screen.getByText('Loading updates…')).toBeTruthy();
  });
});
