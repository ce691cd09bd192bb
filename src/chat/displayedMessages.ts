import type { ChatMessage } from '../store/UserStore';

/** One message as the conversation draws it; its order comes from `time`, never from the key. */
export interface DisplayedMessage {
  /** Only for telling list items apart while they move. */
  key: string;
  isMe: boolean;
  time: number;
  message: string;
  type: string;
}

function timeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The room's records as bubbles, newest first. Keys are time-based ids made on each
 * sender's device, so only the server's `time` orders the conversation.
 */
export function displayedMessages(records: Record<string, ChatMessage>, ownProfileReference: string): DisplayedMessage[] {
  return Object.entries(records)
    .filter((pair): pair is [string, ChatMessage] => pair[1] !== null && typeof pair[1] === 'object')
    .map(([key, record]) => ({
      key,
      isMe: record.from === ownProfileReference,
      time: timeOf(record.time),
      message: record.message == null ? '' : String(record.message),
      type: record.type,
    }))
    .sort((a, b) => -1 * (a.time - b.time));
}
