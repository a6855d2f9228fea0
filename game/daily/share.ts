// The letter-free share text of a day and copying it to the clipboard.
import { guard } from '../env.ts';
import { metaOf, reportOutcome } from '../outcomes.ts';
import { evalGuess, type Mark } from './marks.ts';
import type { DailyHost, DailyState } from './state.ts';
import { DAILY_TEXTS } from './texts.ts';

const SQUARES: Record<Mark, string> = { ok: '\u{1F7E9}', warn: '\u{1F7E8}', bad: '\u2B1B' };
const SQUARES_CB: Record<Mark, string> = { ok: '\u{1F7E7}', warn: '\u{1F7E6}', bad: '\u2B1B' };

/** How long the asynchronous clipboard write may take before the copy counts as failed. */
export const CLIPBOARD_LIMIT_MS = 1500;

/**
 * The share text: a header line, then one row of squares per guess; never a letter of
 * the answer. "" when no day is open, or when the day has no stored answer to score its
 * guesses against (the results screen offers no copy then).
 */
export function shareText(d: DailyState | null, colourBlind = false): string {
  if (!d || d.target === '') return '';
  const sq = colourBlind ? SQUARES_CB : SQUARES;
  const score = d.won ? String(d.guesses.length) : 'X';
  const head = `Quillmere Daily #${d.day} ${score}/6${d.hard ? ' (Hard)' : ''}`;
  const rows = d.guesses.map((g) =>
    evalGuess(g, d.target)
      .map((m) => sq[m])
      .join(''),
  );
  return [head, ...rows].join('\n');
}

function colourBlindOn(host: DailyHost): boolean {
  if (host.kit) return guard(() => host.kit?.colourBlind() === true, false);
  return metaOf(host.env).kit.cb();
}

/**
 * Copies the share text and says so. The synchronous copy is tried first; otherwise the
 * asynchronous write gets 1,500 ms. A success arriving after that limit is still
 * reported, after the failure, so the player is never told a copy failed that in fact
 * landed without hearing otherwise. Resolves with the final outcome.
 */
export function shareResult(host: DailyHost): Promise<boolean> {
  const text = shareText(host.DAILY, colourBlindOn(host));
  if (text === '') return Promise.resolve(false);
  const texts = host.texts ?? DAILY_TEXTS;
  const p = host.env.platform;
  const toast = (msg: string) => {
    try {
      host.env.out.toast(msg);
    } catch {
      /* feedback only */
    }
  };
  const success = () => {
    toast(texts.copied);
    reportOutcome(host.env, { kind: 'dailyShared' });
  };
  const failure = () => toast(texts.shareFail);

  if (guard(() => p.clipboard.copySync(text), false) === true) {
    success();
    return Promise.resolve(true);
  }
  let pending: Promise<void>;
  try {
    pending = Promise.resolve(p.clipboard.writeText(text));
  } catch {
    failure();
    return Promise.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let timedOut = false;
    const timer = guard(
      () =>
        p.setTimeout(() => {
          if (settled) return;
          timedOut = true;
          failure();
        }, CLIPBOARD_LIMIT_MS),
      -1,
    );
    pending.then(
      () => {
        if (settled) return;
        settled = true;
        if (!timedOut) guard(() => p.clearTimeout(timer), undefined);
        success();
        resolve(true);
      },
      () => {
        if (settled) return;
        settled = true;
        guard(() => p.clearTimeout(timer), undefined);
        if (!timedOut) failure();
        resolve(false);
      },
    );
  });
}
