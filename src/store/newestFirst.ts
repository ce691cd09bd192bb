import type { RealtimeDb, Unsubscribe } from './backend';

/** About a screen of messages and a bit: what a room shows before its whole value has come. */
export const NEWEST_FIRST_COUNT = 30;

/**
 * A live value that opens on the node's newest children (by their `time`) and then goes on
 * as the node's own live value. A long room is on screen after a read of a few messages
 * instead of the whole room. The newest children are read first and the live value asked for
 * right after, so over one connection their answer comes first; once the live value has spoken
 * (a value or an error) the newest children are ignored, and a failed read of them is not told:
 * the live value's own outcome decides.
 */
export function watchNewestFirst(
  realtime: RealtimeDb,
  path: string,
  onValue: (value: unknown) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let superseded = false;
  realtime.getLastChildren(path, 'time', NEWEST_FIRST_COUNT).then(
    (newest) => {
      if (!superseded) onValue(newest);
    },
    () => undefined,
  );
  let stop: Unsubscribe;
  try {
    stop = realtime.onValue(
      path,
      (value) => {
        superseded = true;
        onValue(value);
      },
      (error) => {
        superseded = true;
        onError(error);
      },
    );
  } catch (error) {
    superseded = true;
    throw error;
  }
  return () => {
    superseded = true;
    stop();
  };
}
