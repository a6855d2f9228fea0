// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createToastView } from './toastview.ts';

describe('toast elements', () => {
  it('write the level and unlock texts, leave "+" out for 0 points, and let touches through', () => {
    document.body.replaceChildren();
    // Collects the removal callbacks so the test decides when the exit time is over.
    const later: (() => void)[] = [];
    const v = createToastView({
      doc: () => document,
      accent: () => '#4f8bff',
      t: (s) => s,
      setTimeout: (fn) => later.push(fn),
    });
    const host = v.element() as HTMLElement;
    expect(host.id).toBe('ovp-toasts');
    expect(host.getAttribute('aria-live')).toBe('polite');
    const texts = (el: unknown) =>
      Array.from((el as HTMLElement).querySelectorAll('.ovp-tcap, .ovp-ttext')).map((e) => e.textContent);
    expect(texts(v.show({ kind: 'level', level: 12 }))).toEqual(['LEVEL UP', 'You reached level 12']);
    // The title comes out as literal text, angle brackets included, because it is written with
    // textContent.
    expect(texts(v.show({ kind: 'unlock', id: 'a', title: 'Big <b>', points: 1500 }))).toEqual([
      'ACHIEVEMENT UNLOCKED',
      'Big <b>  +1,500',
    ]);
    const free = v.show({ kind: 'unlock', id: 'b', title: 'Free', points: 0 });
    expect(texts(free)[1]).toBe('Free');
    // a host detached by the page is attached again
    host.remove();
    // The same host element is put back, so the three pills shown so far are still inside it.
    expect(v.element()?.isConnected).toBe(true);
    v.hide(free);
    expect((free as HTMLElement).classList.contains('ovp-leave')).toBe(true);
    // hide only marks the pill as leaving; running the callback removes it, and two of three
    // remain.
    for (const fn of later) fn();
    expect(host.querySelectorAll('.ovp-toast')).toHaveLength(2);
    // The value comes from the injected stylesheet, so this also shows that the styles were added.
    expect(getComputedStyle(host).pointerEvents).toBe('none');
  });
});
