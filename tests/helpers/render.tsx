// Renders routes the way the app shows them once signed in: inside the
// safe-area metrics of a phone, a fresh query client and a guest session.
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Dimensions, PixelRatio, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import TabLayout from '@/routes/(tabs)/_layout';
import type { AuthContextValue } from '@/services/auth/AuthProvider';
import type { KeyValueStore } from '@/services/platform/keyValueStore';
import { createQueryClient, QueryProvider } from '@/services/query';

import { FakeAuth, fakeAuthValue } from './session';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export type RenderOptions = {
  initialUrl?: string;
  /** Overrides of the guest session the screens see. */
  auth?: Partial<AuthContextValue>;
  /** A client of the test's own; a fresh one otherwise. */
  queryClient?: QueryClient;
  /** The system's text size (Android's largest is 2); the normal size otherwise. */
  fontScale?: number;
  /** Keeps the feed and the speakers in this store, as the app does (keyValueStore). */
  keepIn?: KeyValueStore;
};

const NORMAL_WINDOW = Dimensions.get('window');

let scaled = false;

/** Sets the font scale the screens read from the window and PixelRatio. */
function setFontScale(fontScale: number) {
  const window = { ...Dimensions.get('window'), fontScale };
  Dimensions.set({ window, screen: window });
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
  scaled = true;
}

/** Undoes a scale an earlier render of the file set (and only that). */
function resetFontScale() {
  if (!scaled) return;
  scaled = false;
  const window = { ...Dimensions.get('window'), fontScale: NORMAL_WINDOW.fontScale };
  Dimensions.set({ window, screen: window });
}

/** A route's screen, or its module's exports (its screen as `default`, its `ErrorBoundary`). */
type Route = ComponentType | { default: ComponentType; [name: string]: unknown };
type Routes = Record<string, Route>;

/** Renders the given route table signed in as guest. */
export async function renderRoutes(routes: Routes, options: RenderOptions = {}) {
  // Every render starts from the normal size unless the test asks for another.
  if (options.fontScale !== undefined) setFontScale(options.fontScale);
  else resetFontScale();
  const queryClient = options.queryClient ?? createQueryClient();
  const auth = fakeAuthValue(options.auth);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QueryProvider client={queryClient} keepIn={options.keepIn}>
        <FakeAuth value={auth}>{children}</FakeAuth>
      </QueryProvider>
    </SafeAreaProvider>
  );
  const result = await renderRouter(routes, { initialUrl: options.initialUrl ?? '/', wrapper });
  return { ...result, queryClient, auth };
}

/** A screen that only shows its label, for the tabs a test is not about. */
export function standIn(label: string): ComponentType {
  return function StandIn() {
    return <Text>{label}</Text>;
  };
}

const TAB_FILES = ['index', 'agenda', 'speakers', 'updates', 'tours'] as const;
export type TabFile = (typeof TAB_FILES)[number];

/**
 * The real tab layout with the given tab screens; the other tabs are
 * stand-ins showing "<Name> stand-in" ("Home stand-in" for index), so only the
 * screens under test fetch anything. `extra` adds routes beside the tabs.
 */
export function renderTabs(
  tabs: Partial<Record<TabFile, Route>>,
  options: RenderOptions & { extra?: Routes } = {},
) {
  const routes: Routes = { '(tabs)/_layout': TabLayout, ...options.extra };
  for (const name of TAB_FILES) {
    const label = name === 'index' ? 'Home' : name[0].toUpperCase() + name.slice(1);
    routes[`(tabs)/${name}`] = tabs[name] ?? standIn(`${label} stand-in`);
  }
  return renderRoutes(routes, options);
}

/** Lets fake time pass (0 by default) and every promise that it wakes settle. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Moves to another route (another tab takes the focus), then settles. */
export async function navigate(path: string): Promise<void> {
  await act(() => router.navigate(path as never));
  await flush();
}
