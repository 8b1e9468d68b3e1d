import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { preloadable } from './preload';

const Loaded = () => <Text>loaded</Text>;

function renderCounting(Component: React.ComponentType) {
  const fallbacks = jest.fn();
  const Fallback = () => {
    fallbacks();
    return <Text>waiting</Text>;
  };
  return {
    fallbacks,
    shown: render(
      <Suspense fallback={<Fallback />}>
        <Component />
      </Suspense>,
    ),
  };
}

describe('preloadable', () => {
  it('draws a module that a prefetch loaded without showing the fallback', async () => {
    const importer = jest.fn(async () => ({ default: Loaded }));
    const p = preloadable(importer);
    await p.load();
    const { fallbacks, shown } = renderCounting(p.Component);
    await shown;
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(fallbacks).not.toHaveBeenCalled();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while a module nobody fetched loads, and loads it once', async () => {
    const importer = jest.fn(async () => ({ default: Loaded }));
    const p = preloadable(importer);
    const { fallbacks, shown } = renderCounting(p.Component);
    await shown;
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(fallbacks).toHaveBeenCalled();
    await p.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const importer = jest
      .fn<Promise<{ default: React.ComponentType }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Loaded });
    const p = preloadable(importer);
    await expect(p.load()).rejects.toThrow('offline');
    await expect(p.load()).resolves.toEqual({ default: Loaded });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
