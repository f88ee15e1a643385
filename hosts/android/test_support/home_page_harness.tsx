import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { HomePage as HomePageScreen } from '../../../src/ui/home/home_page';
import type { HomePageView } from '../../../src/ui/home/home_page_view';
import type { WebViewEvents } from '../../../src/platform/web_view';
import { HomePage } from '../views/home_page';
import { useMountedScreen } from '../views/use_mounted_screen';
import { useScreenView } from '../views/use_screen_view';
import type { LibraryCallbacks } from './library_events';

/** Sees the system's web view events on their way to the page, and may stand in for some. */
export type EventsLens = (events: WebViewEvents) => WebViewEvents;

/** The system's home page, mounted and drawn as the native stack draws it. */
function MountedHomePage({ page, lens }: { page: HomePageScreen; lens?: EventsLens }) {
  const view = useScreenView(useMountedScreen<HomePageView>(page));
  if (view === undefined) {
    return null;
  }
  const shown =
    lens === undefined
      ? view
      : { ...view, webView: { ...view.webView, events: lensed(lens, view.webView.events) } };
  return <HomePage view={shown} />;
}

const lensedEvents = new WeakMap<WebViewEvents, WebViewEvents>();

/** One seen set of events per page, so the view keeps getting the same handlers. */
function lensed(lens: EventsLens, events: WebViewEvents): WebViewEvents {
  let seen = lensedEvents.get(events);
  if (seen === undefined) {
    seen = lens(events);
    lensedEvents.set(events, seen);
  }
  return seen;
}

export interface HomePageHarness {
  readonly page: HomePageScreen;
  /** The props the library's component was last drawn with. */
  webView(): LibraryCallbacks & Record<string, unknown>;
  /** The opacity the loading overlay is drawn at now. */
  overlayOpacity(): number;
}

/** Runs `action` and lets the asynchronous steps it starts, such as the navigation policy, finish. */
export async function settle(action: () => void = () => {}): Promise<void> {
  await act(async () => {
    action();
    for (let turn = 0; turn < 20; turn++) {
      await Promise.resolve();
    }
  });
}

const FRAME_MS = 16;

/** Lets time pass frame by frame, so that what a timer changes is drawn as it would be. */
export function elapse(ms: number): void {
  for (let left = ms; left > 0; left -= FRAME_MS) {
    act(() => jest.advanceTimersByTime(Math.min(FRAME_MS, left)));
  }
}

/** Mounts the home page for `initialUrl` and lets the default user agent arrive. */
export async function renderHomePage({
  initialUrl = 'https://site.example/start',
  wrapper,
  lens,
}: {
  initialUrl?: string;
  wrapper?: React.ComponentType<{ children: React.ReactNode }>;
  lens?: EventsLens;
} = {}): Promise<HomePageHarness> {
  const page = new HomePageScreen({ initialUrl });
  render(<MountedHomePage page={page} lens={lens} />, { wrapper });
  await settle();
  return {
    page,
    webView: () =>
      screen.getByTestId('embedded-web-view').props as LibraryCallbacks & Record<string, unknown>,
    overlayOpacity: () => {
      // An animation moves the drawn view directly, not through a render, so the page is drawn
      // once more to read where the animated value stands.
      screen.rerender(<MountedHomePage page={page} lens={lens} />);
      return StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style).opacity;
    },
  };
}
