import { useEffect, useState } from 'react';
import { answerPermissionRequests } from '../adapters/web_view_patch_events';
import type { WebViewController } from './web_view_controller';

/**
 * Answers the permission requests of one view's pages through the system's handler. Requests name
 * their view by its native tag, which the view's first event makes known; a page can ask for
 * nothing before its load has started, so none comes earlier.
 */
export function usePermissionRequests(controller: WebViewController): (event: object) => void {
  const [nativeTag, setNativeTag] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (nativeTag === undefined) {
      return undefined;
    }
    const subscription = answerPermissionRequests(nativeTag, query =>
      controller.permissionRequested(query),
    );
    return () => subscription.remove();
  }, [controller, nativeTag]);
  // The library puts the tag of the native view on each event it makes, as `target`.
  return event => {
    const target: unknown = 'target' in event ? event.target : undefined;
    if (typeof target === 'number') {
      setNativeTag(target);
    }
  };
}
