/*
 * Checks the toolkit adapter's start-up order, its handing over of the root screen and its way of
 * closing. The constructor takes the Crashlytics step and the error sources as arguments, which
 * lets the order be recorded without the real ones.
 */
import { BackHandler } from 'react-native';
import { getAppRoot, subscribeToAppRoot } from '../app_root';
import type { GlobalErrorHandler, UncaughtErrorSources } from './platform_error_hook';
import { ReactNativeUiToolkit } from './ui_toolkit_adapter';

describe('ReactNativeUiToolkit', () => {
  it('makes Crashlytics, which takes the global handler, before putting its own in', () => {
    const order: string[] = [];
    // Its entry must stay out of `order`: the hook returns true, so the error is not passed on to
    // this handler.
    let handler: GlobalErrorHandler = () => order.push('platform handler');
    const sources: UncaughtErrorSources = {
      errorUtils: {
        getGlobalHandler: () => handler,
        setGlobalHandler: next => {
          order.push('handler set');
          handler = next;
        },
      },
      hermes: undefined,
    };
    const toolkit = new ReactNativeUiToolkit(() => order.push('crashlytics made'), sources);
    const hook = jest.fn(() => true);

    toolkit.setPlatformErrorHook(hook);
    // By now `handler` is the wrapper that the installation set, so this call reaches the hook.
    handler(new Error('late'), true);

    expect(order).toEqual(['crashlytics made', 'handler set']);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('attaches the root for the registered component, which follows it', () => {
    const toolkit = new ReactNativeUiToolkit(() => {});
    const onChange = jest.fn();
    const unsubscribe = subscribeToAppRoot(onChange);
    const root = { rootName: 'MyApp' };

    toolkit.runApp(root);
    // After this the listener misses the second runApp, which still replaces the stored root.
    unsubscribe();
    toolkit.runApp({ rootName: 'Other' });

    expect(onChange).toHaveBeenCalledTimes(1);
    expect(getAppRoot()).toEqual({ rootName: 'Other' });
  });

  it('closes the screen by leaving the application', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

    new ReactNativeUiToolkit(() => {}).closeScreen();

    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});
