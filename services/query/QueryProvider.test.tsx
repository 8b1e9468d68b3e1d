import { onlineManager } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import * as Network from 'expo-network';
import type { NetworkState } from 'expo-network';
import { Text } from 'react-native';

import { createQueryClient } from './client';
import { isOnline } from './managers';
import { QueryProvider, useClearQueriesOnClose } from './QueryProvider';

function Stack() {
  useClearQueriesOnClose();
  return <Text>stack</Text>;
}

describe('query provider', () => {
  it('drops what was fetched when the stack closes (sign-out), not before', async () => {
    const client = createQueryClient();
    client.setQueryData(['agenda', 'sheet'], { items: [] });
    const view = await render(
      <QueryProvider client={client}>
        <Stack />
      </QueryProvider>,
    );
    expect(client.getQueryData(['agenda', 'sheet'])).toEqual({ items: [] });
    await view.rerender(
      <QueryProvider client={client}>
        <Text>login</Text>
      </QueryProvider>,
    );
    expect(client.getQueryData(['agenda', 'sheet'])).toBeUndefined();
    await view.unmount();
  });

  it.each<[string, boolean, NetworkState]>([
    ['connected and reachable', true, { isConnected: true, isInternetReachable: true }],
    ['connected, internet not confirmed yet', true, { isConnected: true }],
    [
      'connected to a network without internet',
      false,
      { isConnected: true, isInternetReachable: false },
    ],
    ['no connection', false, { isConnected: false, isInternetReachable: false }],
    ['nothing known', true, {}],
  ])('%s: online %s', (_, online, state) => {
    expect(isOnline(state)).toBe(online);
  });

  it('reads the network state once at start: a start without a network counts as offline', async () => {
    jest
      .spyOn(Network, 'getNetworkStateAsync')
      .mockResolvedValue({ isConnected: false, isInternetReachable: false });
    const view = await render(
      <QueryProvider>
        <Text>app</Text>
      </QueryProvider>,
    );
    await act(async () => {});
    expect(onlineManager.isOnline()).toBe(false);
    await view.unmount();
    expect(onlineManager.isOnline()).toBe(true);
    jest.restoreAllMocks();
  });
});
