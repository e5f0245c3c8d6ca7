import { useSyncExternalStore } from 'react';
import type { MessageQueue } from '../platform/messages';

/** The bar at the bottom of the current screen that shows the queue's current message. */
export function MessageBar({ queue }: { queue: MessageQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  if (message === null) return null;
  return (
    <div className="message-bar" role="status" style={{ background: message.background }}>
      {message.text}
    </div>
  );
}
