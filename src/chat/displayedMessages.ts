import type { ChatMessage, OutgoingMessage } from '../store/UserStore';
import type { RowRules } from './liveRows';

/** One message as the conversation draws it; its order comes from `time`, never from the key. */
export interface DisplayedMessage {
  /** Only for telling list items apart while they move. */
  key: string;
  isMe: boolean;
  time: number;
  message: string;
  type: string;
  /** A message of this device not yet in the room: it waits for the backend, or was refused (why). */
  outgoing?: { state: 'sending' | 'waiting' | 'refused'; sentence: string };
}

function timeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const isRecord = (record: unknown): record is ChatMessage => record !== null && typeof record === 'object';

function displayed(key: string, record: ChatMessage, ownProfileReference: string): DisplayedMessage {
  return {
    key,
    isMe: record.from === ownProfileReference,
    time: timeOf(record.time),
    message: record.message == null ? '' : String(record.message),
    type: record.type,
  };
}

const newestFirst = (a: DisplayedMessage, b: DisplayedMessage) => -1 * (a.time - b.time);

/**
 * The room's records as bubbles, newest first. Keys are time-based ids made on each
 * sender's device, so only the server's `time` orders the conversation.
 */
export function displayedMessages(
  records: Record<string, ChatMessage>,
  ownProfileReference: string,
): DisplayedMessage[] {
  return Object.entries(records)
    .filter((pair): pair is [string, ChatMessage] => isRecord(pair[1]))
    .map(([key, record]) => displayed(key, record, ownProfileReference))
    .sort(newestFirst);
}

const rulesByReader = new Map<string, RowRules<DisplayedMessage>>();

/** The same bubbles, in the same order, as rules for a list kept up to date change by change. */
export function messageRules(ownProfileReference: string): RowRules<DisplayedMessage> {
  let rules = rulesByReader.get(ownProfileReference);
  if (!rules) {
    rules = {
      rowOf: (key, record) => (isRecord(record) ? displayed(key, record, ownProfileReference) : null),
      compare: newestFirst,
    };
    rulesByReader.set(ownProfileReference, rules);
  }
  return rules;
}

/**
 * The room's bubbles with this device's messages not yet in it at the newest end, newest first.
 * A message the room has received already is drawn once, from the room.
 */
export function withOutgoing(messages: DisplayedMessage[], outgoing: OutgoingMessage[]): DisplayedMessage[] {
  if (outgoing.length === 0) return messages;
  const inRoom = new Set(messages.map((m) => m.key));
  const mine = outgoing
    .filter((m) => !inRoom.has(m.key))
    .map((m): DisplayedMessage => ({
      key: m.key,
      isMe: true,
      time: m.queuedAt,
      message: m.message || m.picture?.uri || '',
      type: m.type,
      outgoing: { state: m.state, sentence: m.sentence },
    }))
    .reverse();
  return mine.length === 0 ? messages : [...mine, ...messages];
}
