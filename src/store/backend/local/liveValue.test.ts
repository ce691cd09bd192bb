import { LiveValue } from './liveValue';

describe('LiveValue', () => {
  it('hands out a new view per change while every earlier view keeps its own version', () => {
    const live = new LiveValue();
    const v1 = live.replace({ a: { n: 1 }, b: 'x' });
    const v2 = live.patch([[['c'], { n: 3 }]]);
    const v3 = live.patch([
      [['a', 'n'], 2],
      [['b'], null],
    ]);
    const v4 = live.patch([[['a'], null]]);
    expect([v1, v2, v3, v4]).toEqual([
      { a: { n: 1 }, b: 'x' },
      { a: { n: 1 }, b: 'x', c: { n: 3 } },
      { a: { n: 2 }, c: { n: 3 } },
      { c: { n: 3 } },
    ]);
    expect(v2).not.toBe(v3);
    expect((v2 as Record<string, unknown>).a).not.toBe((v3 as Record<string, unknown>).a);
    expect((v3 as Record<string, unknown>).c).toBe((v4 as Record<string, unknown>).c);
    expect(JSON.parse(JSON.stringify(v2))).toEqual({ a: { n: 1 }, b: 'x', c: { n: 3 } });
    expect(Object.entries(v4 as object)).toEqual([['c', { n: 3 }]]);
  });

  it.each([
    ['the last child goes', [[['a'], null]], null],
    ['the whole node is replaced', [[[], { z: 1 }]], { z: 1 }],
    ['the node becomes a text', [[[], 'text']], 'text'],
    ['nulls and empty maps are written', [[['b'], { c: null, d: {} }]], { a: 1 }],
  ] as [string, [string[], unknown][], unknown][])('follows the stored form when %s', (_label, ops, expected) => {
    const live = new LiveValue();
    live.replace({ a: 1 });
    expect(live.patch(ops)).toEqual(expected);
  });

  it('starts from nothing and builds the map from changes', () => {
    const live = new LiveValue();
    expect(live.replace(null)).toBeNull();
    expect(live.patch([[['m1'], { message: 'hi' }]])).toEqual({ m1: { message: 'hi' } });
  });
});
