// The chat screens in headless Chromium on the production web build, each against its small
// twin in the same run: the other side's send until the new bubble is in the page (room of
// 10,000 messages vs 10), opening a room until its newest message is shown (the same rooms),
// and an incoming message until its chat-list row shows it (1,000 rooms vs 10). Every figure is
// the median of three rounds of a ratio of medians. Each person sits in their own backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { v1 as uuidv1 } from 'uuid';
import { WebSocket as WsWebSocket } from 'ws';

import { launchBrowser, phoneViewport } from '../e2e/harness';
import { signIn } from '../e2e/people';
import { seed, SEED_PASSWORD } from '../scripts/seed';
import { ensureWebBuild } from '../scripts/webBuild';
import { startLocalBackend, type LocalBackend } from '../server/index';
import { moderationRoute } from '../server/moderation';
import { createLocalBackend } from '../src/store/backend/local';
import { memoryStorage } from '../src/store/backend/local/memoryStorage';
import { chatRoomId, UserStore } from '../src/store/UserStore';
import { median, type Figure } from './helpers';

const ROUNDS = 3;
const SENDS_PER_ROUND = 15;
const OPENS_PER_ROUND = 5;
const ROW_UPDATES_PER_ROUND = 15;
const WAIT = { timeout: 60_000 };
/** Where the run is, on stderr (the figures come at the end). */
const progress = (line: string) => process.stderr.write(`  chat-screens: ${line}\n`);

/** Wall-clock milliseconds at sub-millisecond resolution, comparable between this process and the page. */
const now = () => performance.timeOrigin + performance.now();

interface World {
  label: string;
  server: LocalBackend;
  dataDir: string;
  page: Page;
  ownUid: string;
  chatId: string;
  sender: UserStore;
  partnerName: string;
  /** The text of the room's newest message. */
  newest: string;
  close(): Promise<void>;
}

async function startBackend(dataDir: string): Promise<LocalBackend> {
  return startLocalBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: path.join(__dirname, '..', 'dist'),
    routes: [moderationRoute()],
  });
}

/** A person with one real room of `messages` messages and `rooms - 1` other rooms, signed in in the browser. */
async function world(
  label: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  messages: number,
  rooms: number,
): Promise<World> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-chat-screens-'));
  const server = await startBackend(dataDir);
  const [own, partner] = await seed({ baseUrl: server.url, dataDir, count: 2 });
  const client = createLocalBackend({
    url: server.url,
    fetch: globalThis.fetch as never,
    WebSocket: WsWebSocket as never,
    storage: memoryStorage(),
  });
  const sender = new UserStore(client);
  // Signed in without the device session (push token, location list), which needs a browser.
  sender.uid = (await client.auth.signInWithEmail(partner.email, SEED_PASSWORD)).uid;
  await sender.loadUserData();
  if (sender.profileReference !== partner.profileReference) throw new Error('the sender could not sign in');
  const chatId = chatRoomId(own.profileReference, partner.profileReference);
  await sender.createChatRoom((await server.admin.getDocument('profiles', own.profileReference))!, chatId);

  // The room's history, written on the server side in batches, and the other rooms of the list.
  const start = Date.now() - messages * 1000 - 60_000;
  let newest = '';
  for (let i = 0; i < messages; i += 100) {
    const batch: Record<string, unknown> = {};
    for (let j = i; j < Math.min(messages, i + 100); j++) {
      newest = `old message ${j}`;
      batch[`chats/${chatId}/${uuidv1()}`] = {
        message: newest,
        from: partner.profileReference,
        time: start + j * 1000,
        type: 'text',
      };
    }
    await server.admin.updateNodes(batch);
  }
  for (let i = 1; i < rooms; i += 100) {
    const others: Record<string, unknown> = {};
    for (let j = i; j < Math.min(rooms, i + 100); j++) {
      const room = `${own.profileReference}_other${String(j).padStart(5, '0')}`;
      others[`users/${own.uid}/chats/${room}`] = {
        chatId: room,
        name: `Person ${j}`,
        profileReference: `other${j}`,
        profilePic: 'NOT_SET',
        fcmToken: 'NOT_SET',
        lastActive: start - j * 1000,
        lastMessage: `hello from ${j}`,
        type: 'text',
        newMessage: false,
      };
    }
    await server.admin.updateNodes(others);
  }
  // The own entry of the real room carries its newest message, as the sender's app leaves it.
  const entry = `users/${own.uid}/chats/${chatId}`;
  await server.admin.updateNodes({ [`${entry}/lastMessage`]: newest, [`${entry}/lastActive`]: Date.now() });

  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  await signIn(page, server.url, own.email);
  await page.getByRole('button', { name: /^Chat/ }).click();
  await page.getByText('Chats', { exact: true }).waitFor(WAIT);
  await partnerRow(page, partner.name).waitFor(WAIT);
  return {
    label,
    server,
    dataDir,
    page,
    ownUid: own.uid,
    chatId,
    sender,
    partnerName: partner.name,
    newest,
    close: async () => {
      await context.close();
      client.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const partnerRow = (page: Page, name: string) => page.getByTestId('chat-row').filter({ hasText: name });

/**
 * Arms the page to note when `text` first shows inside an element matching `scope`, and
 * returns that moment (page clock) once it has. A MutationObserver sees the change as React
 * commits it.
 */
async function armTextWatch(page: Page, scope: string, text: string): Promise<() => Promise<number>> {
  // Given as source text: the bench's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`void (window.__seen = new Promise((resolve, reject) => {
    const wanted = ${JSON.stringify(text)};
    const shown = () => [...document.querySelectorAll(${JSON.stringify(scope)})].some((el) => (el.textContent || '').includes(wanted));
    if (shown()) return reject(new Error('shown before the change: ' + wanted));
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.timeOrigin + performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => reject(new Error('not shown in time: ' + wanted)), 60000);
  }))`);
  return () => page.evaluate('window.__seen') as Promise<number>;
}

const MESSAGE_LIST = '[data-testid="message-list"]';
const CHAT_ROWS = '[data-testid="chat-row"]';

/** Opening the room from the chat list until its newest message is in the page, then back. */
async function openRoom(w: World): Promise<number> {
  const seen = await armTextWatch(w.page, MESSAGE_LIST, w.newest);
  await w.page.evaluate(`window.__pressed = undefined;
    window.addEventListener('pointerdown', () => (window.__pressed = performance.timeOrigin + performance.now()), { capture: true, once: true })`);
  await partnerRow(w.page, w.partnerName).click();
  const shown = await seen();
  const pressed = (await w.page.evaluate('window.__pressed')) as number;
  await w.page.getByTestId('message-list').getByText(w.newest, { exact: true }).waitFor(WAIT);
  await w.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await w.page.getByText('Chats', { exact: true }).waitFor(WAIT);
  await partnerRow(w.page, w.partnerName).waitFor(WAIT);
  return shown - pressed;
}

/** The other side sends through its store; until the bubble is in this person's page. */
async function bubble(w: World, n: number): Promise<number> {
  const text = `bubble ${n} ${uuidv1().slice(0, 8)}`;
  const seen = await armTextWatch(w.page, MESSAGE_LIST, text);
  const sent = now();
  if ((await w.sender.sendChatMessage(text, w.chatId, 'text')) !== true) throw new Error('a send failed');
  const shown = await seen();
  w.newest = text;
  return shown - sent;
}

/** The server's write of the own recent-chat entry for an incoming message, until the row shows it. */
async function rowUpdate(w: World, n: number): Promise<number> {
  const text = `row ${n} ${uuidv1().slice(0, 6)}`;
  const seen = await armTextWatch(w.page, CHAT_ROWS, text);
  const entry = `users/${w.ownUid}/chats/${w.chatId}`;
  const sent = now();
  await w.server.admin.updateNodes({
    [`${entry}/lastMessage`]: text,
    [`${entry}/lastActive`]: Date.now(),
    [`${entry}/newMessage`]: true,
  });
  const shown = await seen();
  return shown - sent;
}

async function inChat(w: World, run: () => Promise<void>) {
  await partnerRow(w.page, w.partnerName).click();
  await w.page.getByTestId('message-list').getByText(w.newest, { exact: true }).waitFor(WAIT);
  await run();
  await w.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await w.page.getByText('Chats', { exact: true }).waitFor(WAIT);
}

interface Pair {
  small: number;
  large: number;
}

function figuresOf(what: string, unit: string, rounds: Pair[], target: string): Figure[] {
  const ratios = rounds.map((r) => r.large / r.small);
  const mid = rounds[ratios.indexOf(median(ratios))];
  return [
    { name: `${what}: large, median (middle round)`, value: mid.large, unit },
    { name: `${what}: small, median (middle round)`, value: mid.small, unit },
    {
      name: `${what}: ratio, median of ${ROUNDS} rounds (${ratios.map((r) => r.toFixed(2)).join(', ')})`,
      value: median(ratios),
      unit: '×',
      target,
    },
  ];
}

export default async function chatScreensBench(): Promise<Figure[]> {
  ensureWebBuild();
  const log = console.log;
  // The stores print their own lines; a benchmark prints only its figures.
  console.log = () => undefined;
  const browser = await launchBrowser();
  const worlds: World[] = [];
  try {
    progress('setting up three people');
    const small = await world('10 messages, 10 rooms', browser, 10, 10);
    worlds.push(small);
    const bigRoom = await world('10,000 messages', browser, 10_000, 10);
    worlds.push(bigRoom);
    const manyRooms = await world('1,000 rooms', browser, 10, 1_000);
    worlds.push(manyRooms);

    const opens: Pair[] = [];
    const bubbles: Pair[] = [];
    const rows: Pair[] = [];
    let n = 0;
    for (let round = 0; round < ROUNDS; round++) {
      progress(`round ${round + 1} of ${ROUNDS}`);
      const open: Record<'small' | 'large', number[]> = { small: [], large: [] };
      for (let i = 0; i < OPENS_PER_ROUND; i++) {
        open.small.push(await openRoom(small));
        open.large.push(await openRoom(bigRoom));
      }
      opens.push({ small: median(open.small), large: median(open.large) });

      const sends: Record<'small' | 'large', number[]> = { small: [], large: [] };
      for (const [key, w] of [
        ['small', small],
        ['large', bigRoom],
      ] as const) {
        await inChat(w, async () => {
          await bubble(w, n++); // the first after opening warms the path
          for (let i = 0; i < SENDS_PER_ROUND; i++) sends[key].push(await bubble(w, n++));
        });
      }
      bubbles.push({ small: median(sends.small), large: median(sends.large) });

      const updates: Record<'small' | 'large', number[]> = { small: [], large: [] };
      for (let i = 0; i < ROW_UPDATES_PER_ROUND; i++) {
        updates.small.push(await rowUpdate(small, n++));
        updates.large.push(await rowUpdate(manyRooms, n++));
      }
      rows.push({ small: median(updates.small), large: median(updates.large) });
    }
    return [
      ...figuresOf("other side's send → bubble in the page, 10,000 vs 10 messages", 'ms', bubbles, '≤ 1.5'),
      ...figuresOf('opening a room → newest message shown, 10,000 vs 10 messages', 'ms', opens, '≤ 1.5'),
      ...figuresOf('incoming message → chat-list row updated, 1,000 vs 10 rooms', 'ms', rows, '≤ 1.5'),
    ];
  } finally {
    console.log = log;
    for (const w of worlds) await w.close();
    await browser.close();
  }
}
