// A snapshot reads its own query again when that query changes, and is not
// asked at all when another query does (each poll of each screen would).
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useQuerySnapshot } from './snapshot';

describe('useQuerySnapshot', () => {
  it('follows its own query only', async () => {
    // No collection timers left behind when the test ends.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const read = jest.fn((c: QueryClient) => c.getQueryData<string>(['feed']) ?? '');
    const { result } = await renderHook(() => useQuerySnapshot(['feed'], read), { wrapper });
    expect(result.current).toBe('');

    read.mockClear();
    await act(() => client.setQueryData(['sheet'], 'rows'));
    expect(read).not.toHaveBeenCalled();

    await act(() => client.setQueryData(['feed'], 'Doors open'));
    expect(result.current).toBe('Doors open');
  });
});
