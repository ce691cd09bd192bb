// Messages on their way: every send is kept on the device, under the key its record will have in
// the room, until the backend has it. A send that did not reach the backend (no connection, no
// answer in time) waits and goes again when the backend is reachable, also after a reload; a
// send the backend refused is kept as not sent, with its sentence, and never tried again.
//
// Exactly once: the record's key is chosen once, and a room's records are create-only, so a
// retry after a lost answer is refused; the send then reads its key back and, finding its own
// record there, counts as sent. A message in the room stays on the device until its recent-chat
// update (and with it the push) is answered; that update carries the key, so one asked again
// after a lost answer is not made twice. Updates go one at a time, oldest first.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { v1 as uuidv1 } from 'uuid';

import type { PickedFile } from '../platform/files';
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import { UNREACHED_CODES, type Reachability } from './backend';
import { uploadPicture } from './pictures';
import { sentenceOf } from '../shared/errorSentence';
import type { SendingStore } from './storeParts';

/** Who hears of a message once it is in the room: the other member's recent chats and push. */
export interface Recipient {
  guestProfileReference: string;
  guestFcmToken: string;
}

/** A message this device holds until the backend has it. */
export interface OutgoingMessage {
  /** The record's key in the room, chosen when the person pressed send. */
  key: string;
  chatId: string;
  type: 'text' | 'image';
  /** The text; for a picture, its address once uploaded (empty until then). */
  message: string;
  /** A picture still to upload: where the device keeps it, and the name it is stored under. */
  picture?: { uri: string; mimeType?: string; objectName: string };
  recipient?: Recipient;
  /** In the room; kept until the recipient's recent-chat update is answered. */
  sent?: true;
  /**
   * "sending": its first attempt is on its way; "waiting": it did not reach the backend and goes
   * again when the backend is reachable; "refused": the backend said no.
   */
  state: 'sending' | 'waiting' | 'refused';
  /** Why it is not sent yet. */
  sentence: string;
  /** When the person pressed send (this device's clock), for the order of the room. */
  queuedAt: number;
}

/** A send that has not reached the room: it waits, or the backend refused it (`sentence` says why). */
export interface NotSent {
  waiting: boolean;
  sentence: string;
  /** The message's key on the device (none when nothing was kept). */
  key?: string;
}

/** `true` once the message is in the room. */
export type SendOutcome = true | NotSent;

const STORAGE_PREFIX = 'kivora.outbox.';
const PICTURE_GONE = 'The picture is no longer on this device. Pick it again to send it.';

export function isUnreached(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && UNREACHED_CODES.includes(code);
}

/** The outgoing messages of one account on this device, shared by every store of the process. */
export class Outbox {
  private messages: OutgoingMessage[] = [];
  private loaded: Promise<void> | null = null;
  private readonly inFlight = new Map<string, Promise<SendOutcome>>();
  private readonly listeners = new Set<() => void>();
  /** The store that sends for this account now; the newest one to start its session. */
  private store: SendingStore | null = null;
  private stopWatch: (() => void) | null = null;
  private flushing: Promise<void> | null = null;
  private announcing: Promise<void> | null = null;
  private announceAgain = false;
  private storageFailed = false;

  constructor(
    readonly uid: string,
    private readonly reachability: Reachability,
  ) {}

  /** The messages of one room not yet in it, oldest first. */
  of(chatId: string): OutgoingMessage[] {
    return this.messages.filter((m) => m.chatId === chatId && !m.sent);
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends for `store` from now on, starting with what waited from before (another page, a reload). */
  async attach(store: SendingStore): Promise<void> {
    this.store = store;
    await this.load();
    this.stopWatch ??= this.reachability.watch((reachable) => {
      if (reachable) void this.flush();
    });
    void this.flush();
  }

  /** The account signed out here: nothing more is sent for it until it signs in again. */
  detach(store: SendingStore): void {
    if (this.store !== store) return;
    this.store = null;
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Drops every message and the device's record of them (the account is gone). */
  async forget(): Promise<void> {
    this.stopWatch?.();
    this.stopWatch = null;
    this.store = null;
    this.messages = [];
    for (const listener of [...this.listeners]) listener();
    await AsyncStorage.removeItem(STORAGE_PREFIX + this.uid).catch(() => undefined);
  }

  /** Keeps a new message and makes its first attempt. */
  async send(
    store: SendingStore,
    chatId: string,
    content: { type: 'text' | 'image'; text: string } | { type: 'image'; file: PickedFile },
    recipient?: Recipient,
  ): Promise<SendOutcome> {
    await this.load();
    const key = uuidv1();
    const message: OutgoingMessage = {
      key,
      chatId,
      type: content.type,
      message: 'text' in content ? content.text : '',
      ...('file' in content
        ? { picture: { uri: content.file.uri, mimeType: content.file.mimeType, objectName: `chats/${uuidv1()}.png` } }
        : {}),
      ...(recipient ? { recipient } : {}),
      state: 'sending',
      sentence: '',
      queuedAt: Date.now(),
    };
    this.messages.push(message);
    await this.changed();
    return this.attempt(store, message);
  }

  /** Gives up a message that was not sent (the person takes it back); says whether it was there. */
  async discard(key: string): Promise<OutgoingMessage | undefined> {
    const message = this.messages.find((m) => m.key === key);
    if (!message || message.sent || this.inFlight.has(key)) return undefined;
    this.messages = this.messages.filter((m) => m !== message);
    await this.changed();
    return message;
  }

  /** Sends every waiting message once more, oldest first; each announced once it is in the room. */
  flush(): Promise<void> {
    void this.announceAll();
    if (!this.flushing) {
      const run = this.flushOnce();
      this.flushing = run;
      void run.finally(() => {
        if (this.flushing === run) this.flushing = null;
      });
    }
    return this.flushing;
  }

  private async flushOnce(): Promise<void> {
    // Let the caller's own step finish first (a flush asked for while one is starting joins it).
    await Promise.resolve();
    for (const message of [...this.messages]) {
      const store = this.store;
      if (!store || store.uid !== this.uid || message.sent || message.state !== 'waiting') continue;
      if (this.inFlight.has(message.key)) continue;
      const outcome = await this.attempt(store, message);
      if (outcome !== true && outcome.waiting) break; // still unreachable: the next change of the line tries again
    }
  }

  /** Makes the recent-chat update of every message in the room that still waits for one. */
  private announceAll(sender?: SendingStore): Promise<void> {
    this.announceAgain = true;
    if (!this.announcing) {
      const run = (async () => {
        while (this.announceAgain) {
          this.announceAgain = false;
          await this.announceOnce(sender);
        }
      })();
      this.announcing = run;
      void run.finally(() => {
        this.announcing = null;
        if (this.announceAgain) void this.announceAll(sender);
      });
    }
    return this.announcing;
  }

  private async announceOnce(sender?: SendingStore): Promise<void> {
    for (const message of [...this.messages]) {
      const store = this.store ?? sender;
      if (!store || store.uid !== this.uid) return;
      if (!message.sent || !this.messages.includes(message)) continue;
      try {
        await announce(store, message);
      } catch (error) {
        logLine('Exception occured in recent chat.');
        logLine(messageOf(error));
        // Not answered: asked again, with the same key, when the line changes. A refusal is an answer.
        if (isUnreached(error)) return;
      }
      this.messages = this.messages.filter((m) => m !== message);
      await this.changed();
    }
  }

  private attempt(store: SendingStore, message: OutgoingMessage): Promise<SendOutcome> {
    let running = this.inFlight.get(message.key);
    if (!running) {
      running = this.deliver(store, message).finally(() => this.inFlight.delete(message.key));
      this.inFlight.set(message.key, running);
    }
    return running;
  }

  private async deliver(store: SendingStore, message: OutgoingMessage): Promise<SendOutcome> {
    try {
      if (message.picture) {
        message.message = await uploadOnce(store, message.picture, message.chatId);
        delete message.picture;
        await this.changed();
      }
      await writeOnce(store, message);
      if (message.recipient) message.sent = true;
      else this.messages = this.messages.filter((m) => m !== message);
      await this.changed();
      if (message.sent) void this.announceAll(store);
      return true;
    } catch (error) {
      logLine(messageOf(error));
      logLine('error');
      const waiting = isUnreached(error);
      message.state = waiting ? 'waiting' : 'refused';
      message.sentence = error instanceof PictureGone ? PICTURE_GONE : sentenceOf(error);
      await this.changed();
      return { waiting, sentence: message.sentence, key: message.key };
    }
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await AsyncStorage.getItem(STORAGE_PREFIX + this.uid);
        // A first attempt that was on its way when the page went is waiting now.
        const stored = (text ? (JSON.parse(text) as OutgoingMessage[]) : []).map((m): OutgoingMessage =>
          m.state === 'sending' ? { ...m, state: 'waiting' } : m,
        );
        const known = new Set(this.messages.map((m) => m.key));
        this.messages = [...stored.filter((m) => !known.has(m.key)), ...this.messages];
      } catch {
        // An unreadable record keeps nothing; what is sent from now on is kept again.
      }
    })();
    return this.loaded;
  }

  private async changed(): Promise<void> {
    for (const listener of [...this.listeners]) listener();
    try {
      await AsyncStorage.setItem(STORAGE_PREFIX + this.uid, JSON.stringify(this.messages));
    } catch (error) {
      // Without device storage (Node tools) messages are kept for this process only; said once.
      if (!this.storageFailed) logLine(messageOf(error));
      this.storageFailed = true;
    }
  }
}

class PictureGone extends Error {}

/** Uploads the picture under its one name; an upload refused because the object is there already was ours. */
async function uploadOnce(
  store: SendingStore,
  picture: NonNullable<OutgoingMessage['picture']>,
  chatId: string,
): Promise<string> {
  const file: PickedFile = { uri: picture.uri, mimeType: picture.mimeType };
  try {
    return await uploadPicture(store, picture.objectName, file, { chatId });
  } catch (error) {
    if (isUnreached(error)) throw error;
    if (!(error as { code?: unknown })?.code) throw new PictureGone(messageOf(error));
    // Stored by an attempt whose answer was lost: the address is served to its uploader.
    try {
      return await store.storage.downloadUrl(picture.objectName);
    } catch {
      throw error;
    }
  }
}

/** Writes the record under its key; a refusal because our own record is there already means it was sent. */
async function writeOnce(store: SendingStore, message: OutgoingMessage): Promise<void> {
  const path = `chats/${message.chatId}/${message.key}`;
  try {
    await store.realtimeDb.set(path, {
      message: message.message,
      from: store.profileReference,
      time: store.realtimeDb.serverTimestamp(),
      type: message.type,
    });
  } catch (error) {
    if (isUnreached(error)) throw error;
    const stored = await store.realtimeDb.get(path).catch(() => null);
    if ((stored as { from?: unknown } | null)?.from === store.profileReference) return;
    throw error;
  }
}

/** The recent-chat update of a message in the room: both entries, and the push. */
function announce(store: SendingStore, message: OutgoingMessage): Promise<void> {
  if (!message.recipient) return Promise.resolve();
  const { guestProfileReference, guestFcmToken } = message.recipient;
  const lastMessage = message.type === 'image' ? 'Photo' : message.message;
  return store.announceMessage(
    message.chatId,
    guestProfileReference,
    lastMessage,
    message.type,
    guestFcmToken,
    message.key,
  );
}

const outboxes = new WeakMap<Reachability, Map<string, Outbox>>();

/** The outbox of the signed-in account on this backend client (one per process). */
export function outboxOf(reachability: Reachability, uid: string): Outbox {
  let byUid = outboxes.get(reachability);
  if (!byUid) {
    byUid = new Map();
    outboxes.set(reachability, byUid);
  }
  let outbox = byUid.get(uid);
  if (!outbox) {
    outbox = new Outbox(uid, reachability);
    byUid.set(uid, outbox);
  }
  return outbox;
}
