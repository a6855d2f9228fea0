import { describe, expect, it } from 'vitest';
import { type IdleHost, lazy, loaded, prefetcher } from './lazy.ts';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('lazy part', () => {
  it('imports once and runs calls made before and after it arrives in the order they were made', async () => {
    let imports = 0;
    let release: (v: { name: string }) => void = () => {};
    const part = lazy(() => {
      imports++;
      return new Promise<{ name: string }>((r) => {
        release = r;
      });
    });
    const seen: string[] = [];
    // waiting for the part without asking for it loads nothing
    part.onReady((p) => seen.push(`ready:${p.name}`));
    await tick();
    expect(imports).toBe(0);
    part.use((p) => {
      seen.push(`a:${p.name}`);
      // a queued call sees the part, and a call it makes waits behind the calls queued before it
      seen.push(`sees:${part.ready()?.name}`);
      part.use(() => seen.push('a2'));
    });
    part.use(() => {
      throw new Error('a failing caller');
    });
    part.use(() => seen.push('b'));
    void part.load();
    expect(part.ready()).toBeNull();
    await tick();
    release({ name: 'sheet' });
    await part.load();
    expect(seen).toEqual(['a:sheet', 'sees:sheet', 'b', 'a2', 'ready:sheet']);
    part.use(() => seen.push('c'));
    expect(seen.at(-1)).toBe('c');
    expect(part.ready()).toEqual({ name: 'sheet' });
    expect(imports).toBe(1);
  });

  it('tells every waiting call of a failed load, and the next call loads again', async () => {
    let fail = true;
    let imports = 0;
    const part = lazy(async () => {
      imports++;
      if (fail) throw new Error('offline');
      return 7;
    });
    const seen: string[] = [];
    part.use(
      () => seen.push('ran 1'),
      () => seen.push('failed 1'),
    );
    part.use(() => seen.push('ran 2'));
    part.use(
      () => seen.push('ran 3'),
      (e) => seen.push(`failed 3: ${(e as Error).message}`),
    );
    part.onReady((n) => seen.push(`ready ${n}`));
    expect(await part.load()).toBeNull();
    expect(seen).toEqual(['failed 1', 'failed 3: offline']);
    fail = false;
    part.use((n) => seen.push(`ran ${n}`));
    expect(await part.load()).toBe(7);
    expect(seen.slice(2)).toEqual(['ran 7', 'ready 7']);
    expect(imports).toBe(2);
  });
});

describe('prefetcher', () => {
  /** A page whose settling, idle slots and network the test drives. */
  const host = () => {
    const slots: (() => void)[] = [];
    let settle: () => void = () => {};
    let back: () => void = () => {};
    const net = { online: true };
    const h: IdleHost = {
      settled: (fn) => {
        settle = fn;
      },
      idle: (fn) => slots.push(fn),
      online: () => net.online,
      whenOnline: (fn) => {
        back = fn;
      },
    };
    const dry = { count: 0 };
    h.drained = () => dry.count++;
    return { h, slots, net, dry, settle: () => settle(), back: () => back() };
  };
  const named = (log: string[], name: string) =>
    lazy(async () => {
      log.push(name);
      return name;
    });
  const drain = async (slots: (() => void)[]) => {
    for (let s = slots.shift(); s; s = slots.shift()) {
      s();
      await tick();
    }
  };

  it('a hold fetches its part before all others, urgent ones included, and nothing else until it is let go or its longest time has passed', async () => {
    const log: string[] = [];
    const { h, slots, dry, settle } = host();
    const pf = prefetcher(h);
    const hub = named(log, 'hub');
    pf.add(named(log, 'sheet'));
    pf.add(named(log, 'modes'), true);
    pf.add(hub);
    pf.add(hub);
    const release = pf.hold(hub, 60_000);
    // an urgent part named during the hold waits for it too
    pf.add(named(log, 'speech'), true);
    settle();
    await drain(slots);
    expect(log).toEqual(['hub']);
    // parts held back are still to come: the queue has not run dry
    expect(dry.count).toBe(0);
    release();
    release();
    await drain(slots);
    expect(log).toEqual(['hub', 'modes', 'speech', 'sheet']);
    // a holder that never lets go holds for its longest time only
    pf.hold(hub, 5);
    pf.add(named(log, 'music'));
    await drain(slots);
    expect(log).toHaveLength(4);
    await new Promise((r) => setTimeout(r, 20));
    await drain(slots);
    expect(log.at(-1)).toBe('music');

    // a hold on a part that is there already, with nothing else to fetch, is not running dry
    // until it is let go
    const other = host();
    const hold = prefetcher(other.h).hold(loaded('card'), 60_000);
    other.settle();
    await drain(other.slots);
    expect(other.dry.count).toBe(0);
    hold();
    await drain(other.slots);
    expect(other.dry.count).toBe(1);
  });

  it('loads one part per idle slot once the page has settled, the urgent ones first, failures included; offline it waits for the network', async () => {
    const log: string[] = [];
    const { h, slots, net, dry, settle, back } = host();
    const part = (name: string, ok = true) =>
      lazy(async () => {
        log.push(name);
        if (!ok) throw new Error(name);
        return name;
      });
    const run = async (n: number) => {
      for (let i = 0; i < n; i++) {
        slots.shift()?.();
        await tick();
      }
    };
    const fetch = prefetcher(h).add;
    fetch(part('hub'));
    fetch(part('sheet', false));
    fetch(part('weave'), true);
    await tick();
    expect(slots).toEqual([]);
    settle();
    await run(3);
    expect(log).toEqual(['weave', 'hub', 'sheet']);
    // the page hears each time its queue has run dry (its worker and manifest wait for it)
    expect(dry.count).toBe(1);
    // a part named once the queue ran dry waits while the page is offline
    net.online = false;
    fetch(part('music'));
    await run(1);
    expect(log).toHaveLength(3);
    net.online = true;
    back();
    await run(1);
    expect(log.at(-1)).toBe('music');
    expect(slots).toHaveLength(0);
    expect(dry.count).toBe(2);
  });
});
