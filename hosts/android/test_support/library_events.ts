import { PAGE_VISIBLE_MESSAGE } from '../web_view/page_visible_script';

/** The callbacks of the library's component that its Android events reach. */
export interface LibraryCallbacks {
  onLoadStart(event: { nativeEvent: NavigationFields }): void;
  onLoadEnd(event: { nativeEvent: NavigationFields | ErrorEventFields }): void;
  onNavigationStateChange(fields: NavigationFields): void;
  onError(event: { nativeEvent: ErrorEventFields; preventDefault(): void }): void;
  onLoadSubResourceError(event: { nativeEvent: SubResourceFields }): void;
  onMessage(event: { nativeEvent: { data: string; url: string } }): void;
  onShouldStartLoadWithRequest(event: { url: string; isTopFrame: boolean }): boolean;
  onHttpError(event: { nativeEvent: NavigationFields & HttpErrorFields }): void;
}

interface HttpErrorFields {
  readonly statusCode: number;
  readonly description: string;
}

interface NavigationFields {
  readonly url: string;
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

interface SubResourceFields {
  readonly url: string;
  readonly code: number;
  readonly description: string;
}

type ErrorEventFields = NavigationFields & SubResourceFields;

function navigationFields(url: string, loading: boolean): NavigationFields {
  return { url, loading, title: '', canGoBack: false, canGoForward: false };
}

/**
 * What the library's JavaScript does with each native event, as its shared view logic dispatches
 * it: a start and a finish also update the navigation state; an error reaches `onError` and then
 * `onLoadEnd` with the error's fields.
 */
export const libraryEvents = {
  loadStart(view: LibraryCallbacks, url: string, loading: boolean): void {
    const fields = navigationFields(url, loading);
    view.onLoadStart({ nativeEvent: fields });
    view.onNavigationStateChange(fields);
  },

  loadEnd(view: LibraryCallbacks, url: string): void {
    const fields = navigationFields(url, false);
    view.onLoadEnd({ nativeEvent: fields });
    view.onNavigationStateChange(fields);
  },

  /** The native client's own finish event, then the error. */
  mainFrameError(view: LibraryCallbacks, url: string, code: number, description: string): void {
    libraryEvents.loadEnd(view, url);
    const fields = { ...navigationFields(url, false), code, description };
    view.onError({ nativeEvent: fields, preventDefault: () => {} });
    view.onLoadEnd({ nativeEvent: fields });
  },

  subResourceError(view: LibraryCallbacks, url: string, code: number, description: string): void {
    view.onLoadSubResourceError({ nativeEvent: { url, code, description } });
  },

  /** The library's onHttpError: the main frame's reply, with the view not yet moved on. */
  httpError(view: LibraryCallbacks, url: string, statusCode: number): void {
    view.onHttpError({
      nativeEvent: { ...navigationFields(url, true), statusCode, description: '' },
    });
  },

  contentShown(view: LibraryCallbacks, url: string): void {
    view.onMessage({ nativeEvent: { data: PAGE_VISIBLE_MESSAGE, url } });
  },
};
