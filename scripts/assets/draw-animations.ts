// Writes the two vector animations (Lottie JSON) the app plays: a chat room being opened
// and the chat list loading. Run: npx tsx scripts/assets/draw-animations.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Vec = number[];
const out = join(__dirname, '..', '..', 'assets', 'images');
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };

const still = (k: unknown) => ({ a: 0, k });
const moving = (frames: [number, Vec][]) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...ease })),
});

function rgba(hex: string): Vec {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

function transformItem() {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
  };
}

function layer(ind: number, name: string, op: number, shapes: object[], ks: Record<string, unknown>) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    ip: 0,
    op,
    st: 0,
    bm: 0,
    ks: { o: still(100), r: still(0), a: still([0, 0, 0]), s: still([100, 100, 100]), p: still([0, 0, 0]), ...ks },
    shapes,
  };
}

const ellipse = (size: number, color: string) => ({
  ty: 'gr',
  nm: 'dot',
  it: [
    { ty: 'el', nm: 'shape', p: still([0, 0]), s: still([size, size]) },
    { ty: 'fl', nm: 'fill', c: still(rgba(color)), o: still(100), r: 1 },
    transformItem(),
  ],
});

const bubble = (w: number, h: number, color: string) => ({
  ty: 'gr',
  nm: 'bubble',
  it: [
    { ty: 'rc', nm: 'shape', p: still([0, 0]), s: still([w, h]), r: still(18) },
    { ty: 'fl', nm: 'fill', c: still(rgba(color)), o: still(100), r: 1 },
    transformItem(),
  ],
});

function animation(name: string, op: number, layers: object[]) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 200, h: 200, nm: name, ddd: 0, assets: [], layers };
}

// Three dots rising one after another: the chat list is loading.
const loadingChats = animation(
  'loading chats',
  45,
  [0, 1, 2].map((n) => {
    const x = 60 + n * 40;
    const start = n * 6;
    return layer(n + 1, `dot ${n + 1}`, 45, [ellipse(26, n === 1 ? '#FFFFFF' : '#7289DA')], {
      p: moving([
        [start, [x, 110, 0]],
        [start + 10, [x, 82, 0]],
        [start + 20, [x, 110, 0]],
        [45, [x, 110, 0]],
      ]),
    });
  }),
);

/** Grows from nothing past full size and settles, starting `delay` frames in; held to frame 60. */
const popIn = (delay: number) =>
  moving([
    ...(delay > 0 ? [[0, [0, 0, 100]] as [number, Vec]] : []),
    [delay, [0, 0, 100]],
    [delay + 14, [108, 108, 100]],
    [delay + 20, [100, 100, 100]],
    [60, [100, 100, 100]],
  ]);

// Two speech bubbles popping in, one from each side: a chat room is being made.
const chatRoom = animation('chat room', 60, [
  layer(1, 'left bubble', 60, [bubble(96, 52, '#7289DA')], { p: still([78, 80, 0]), s: popIn(0) }),
  layer(2, 'right bubble', 60, [bubble(96, 52, '#FFFFFF')], { p: still([122, 130, 0]), s: popIn(18) }),
]);

writeFileSync(join(out, 'loading_chats.json'), JSON.stringify(loadingChats));
writeFileSync(join(out, 'chat_room.json'), JSON.stringify(chatRoom));
console.log('wrote loading_chats.json and chat_room.json');
