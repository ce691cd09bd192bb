import { useEffect, useState } from 'react';

import { useUserStore } from '../app/RootObjects';
import type { OutgoingMessage } from '../store/UserStore';

/** This device's messages of the room that the room does not have yet, live. */
export function useOutgoingMessages(chatId: string): OutgoingMessage[] {
  const store = useUserStore();
  const [messages, setMessages] = useState<OutgoingMessage[]>([]);
  useEffect(() => store.watchOutgoing(chatId, (current) => setMessages([...current])), [store, chatId]);
  return messages;
}
