/*
 * Runs both notifiers through the same cases, so that a throwing or rejecting listener is held to
 * one outcome whichever class sends the value. Log output goes into an array before each test and
 * the previous sink is put back afterwards, which lets the cases compare whole log lines. The last
 * test covers the equality check of ValueNotifier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#src/platform/log';
import { Broadcast, ValueNotifier } from '#src/platform/observable';

let lines: string[];
let prev: (line: string) => void;
beforeEach(() => {
  lines = [];
  prev = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(prev);
});

// Both kinds of source, driven the same way: subscribe, then send one value.
const sources: [string, () => { on(l: (v: number) => unknown): () => void; send(v: number): void }][] = [
  [
    'ValueNotifier',
    () => {
      // A sent value must differ from this 0, since an equal write returns before any listener is
      // called.
      const n = new ValueNotifier(0);
      return { on: (l) => n.subscribe(l), send: (v) => (n.value = v) };
    },
  ],
  [
    'Broadcast',
    () => {
      const b = new Broadcast<number>();
      return { on: (l) => b.listen(l), send: (v) => b.publish(v) };
    },
  ],
];

describe.each(sources)('%s', (tag, make) => {
  it('a listener that throws is logged; the writer goes on and every other listener hears the value', () => {
    const src = make();
    const heard: string[] = [];
    src.on((v) => heard.push(`a${v}`));
    src.on(() => {
      throw new Error('listener broke');
    });
    src.on((v) => heard.push(`c${v}`));
    expect(() => src.send(1)).not.toThrow();
    expect(heard).toEqual(['a1', 'c1']);
    expect(lines).toEqual([`[${tag}] 监听器出错：Error: listener broke`]);
  });

  it('an async listener that rejects is logged, not left unhandled', async () => {
    const src = make();
    src.on(async () => {
      throw new Error('later');
    });
    src.send(2);
    // The rejection is reported in a later microtask, after `send` has returned, so the log line
    // is polled for.
    await vi.waitFor(() => expect(lines).toEqual([`[${tag}] 监听器出错：Error: later`]));
  });
});

it('an equal write to a ValueNotifier tells nobody', () => {
  const n = new ValueNotifier('x');
  const heard: string[] = [];
  n.subscribe((v) => heard.push(v));
  n.value = 'x';
  n.value = 'y';
  expect(heard).toEqual(['y']);
});
