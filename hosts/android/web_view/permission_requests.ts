import { useEffect, useRef } from 'react';
import {
  answerPermissionRequests,
  type ViewPermissionRequests,
} from '../adapters/web_view_patch_events';
import type { WebViewController } from './web_view_controller';

/**
 * Answers the permission requests of one view's pages through the system's handler, listening from
 * the mount of each native view (`nativeView` changes when the native view is made again). Requests name their view by its native tag, which the view's events carry.
 */
export function usePermissionRequests(
  controller: WebViewController,
  nativeView: number,
): (event: object) => void {
  const requests = useRef<ViewPermissionRequests | undefined>(undefined);
  const nativeTag = useRef<number | undefined>(undefined);
  useEffect(() => {
    // A new native view has a tag of its own, learnt again from its first event.
    nativeTag.current = undefined;
    const answering = answerPermissionRequests(query => controller.permissionRequested(query));
    requests.current = answering;
    if (nativeTag.current !== undefined) {
      answering.viewIs(nativeTag.current);
    }
    return () => {
      requests.current = undefined;
      answering.remove();
    };
  }, [controller, nativeView]);
  // The library puts the tag of the native view on each event it makes, as `target`.
  return event => {
    const target: unknown = 'target' in event ? event.target : undefined;
    if (typeof target === 'number' && nativeTag.current === undefined) {
      nativeTag.current = target;
      requests.current?.viewIs(target);
    }
  };
}
