/*
 * Runs the whole application view from the splash to the home page, with the mirror lookup
 * answered by a fake repository. Two tests draw MyApp directly and two go through RootComponent,
 * which takes its application from setAppRoot. After a render or an answer, settle has to run
 * before the tree is read, since the navigation needs both promises and frames.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { MyApp as MyAppScreen } from '../../../src/app';
import { clearSlots } from '../../../src/platform/slots';
import {
  mirrorResponse,
  type FakeMirrorRepository,
} from '../../../test_support/fakes/fake_mirror_repository';
import { prepareShellContext } from '../../../test_support/fakes/shell_context';
import type { ToolkitErrorDetails } from '../../../src/platform/firebase';
import { setToolkitErrorHookTarget } from '../adapters/toolkit_error_channel';
import { setAppRoot } from '../app_root';
import { MyApp } from './my_app';
import { RootComponent } from './root_component';

let repository: FakeMirrorRepository;

beforeEach(async () => {
  jest.useFakeTimers();
  ({ repository } = await prepareShellContext());
});

afterEach(() => {
  jest.useRealTimers();
  clearSlots();
});

/** Lets the frames, the lookup's answer and the navigations it causes run their course. */
async function settle(): Promise<void> {
  // Twenty frames of 16 ms move the clock by 320 ms. Each frame first gives promises five turns,
  // so that timers they set are already waiting when the clock moves.
  for (let frame = 0; frame < 20; frame++) {
    await act(async () => {
      for (let turn = 0; turn < 5; turn++) {
        await Promise.resolve();
      }
    });
    act(() => jest.advanceTimersByTime(16));
  }
}

function shownUrl(): string {
  return screen.getByTestId('embedded-web-view').props.source.uri;
}

describe('MyApp on Android', () => {
  it('shows the splash, looks the mirror up once, and opens its address on the home page', async () => {
    render(<MyApp app={new MyAppScreen()} />);
    await settle();
    // Noted before the answer, because the answer moves the application on to the home page.
    const splashShown = screen.queryByTestId('loading-splash') !== null;
    const homeBeforeAnswer = screen.queryByTestId('home-page');

    act(() => repository.answer(mirrorResponse('https://mirror.example/')));
    await settle();

    expect(splashShown).toBe(true);
    expect(homeBeforeAnswer).toBeNull();
    expect(repository.calls).toBe(1);
    // The address from the lookup is opened with the env parameter added, not as it came.
    expect(shownUrl()).toBe('https://mirror.example/?env=prod');
  });

  it('opens the page of the notification that launched the application', async () => {
    const launchDetails = {
      launchedByNotification: true,
      tap: { payload: 'https://site.example/news/7' },
    };
    render(<MyApp app={new MyAppScreen(launchDetails)} />);
    // The repository is never answered here, so the notification's page opens without waiting for
    // the lookup.
    await settle();

    expect(shownUrl()).toBe('https://site.example/news/7?env=prod');
  });

  it('is what the registered component draws once start-up attaches it', async () => {
    render(<RootComponent />);
    const before = screen.toJSON();

    // The component is already mounted, so attaching the application causes a render and belongs
    // inside act.
    act(() => setAppRoot(new MyAppScreen()));
    await settle();

    expect(before).toBeNull();
    expect(screen.getByTestId('loading-splash')).toBeTruthy();
  });

  it('reports a shell that cannot be built through the toolkit error hook, in its place a placeholder', () => {
    const reports: ToolkitErrorDetails[] = [];
    setToolkitErrorHookTarget(details => reports.push(details));
    // React also prints an error caught during rendering to the console; the spy keeps that out of
    // the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    class UnbuildableShell extends MyAppScreen {
      override createState(): never {
        throw new Error('the shell cannot be built');
      }
    }
    // Attached before the render, so the first drawing already meets the throwing createState.
    setAppRoot(new UnbuildableShell());

    render(<RootComponent />);
    consoleError.mockRestore();

    expect(screen.getByTestId('screen-error-placeholder')).toBeTruthy();
    // Comparing the whole list shows that the failure is reported once, although React may try a
    // failed render again.
    expect(reports.map(report => report.context)).toEqual(['while rendering MyApp']);
  });
});
