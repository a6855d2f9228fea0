// A scripted stand-in for the phone app's `NativeGames`, for unit tests only. Each
// operation records its call and answers as the test set it: at once, later, with a
// refusal, with a thrown error, or never.
export type Answer =
  | { kind: 'now'; value?: unknown }
  | { kind: 'later'; value?: unknown }
  | { kind: 'refuse' }
  | { kind: 'throw' }
  | { kind: 'never' };

export interface FakeGames {
  available: unknown;
  calls: { method: string; args: unknown[] }[];
  answers: Record<string, Answer>;
  /** Answers every call still waiting for a `later` answer. */
  release(): void;
  isAvailable(): unknown;
  unlockAchievement(id: string, percent: number): unknown;
  submitScore(id: string, score: number): unknown;
  showLeaderboard(id?: string): unknown;
  showAchievements(): unknown;
  signIn(): unknown;
}

export function fakeGames(answers: Record<string, Answer> = {}): FakeGames {
  const waiting: (() => void)[] = [];
  const run = (method: string, args: unknown[]): unknown => {
    f.calls.push({ method, args });
    const a = f.answers[method] ?? { kind: 'now', value: true };
    switch (a.kind) {
      case 'now':
        return a.value;
      case 'throw':
        throw new Error(`${method} failed`);
      case 'refuse':
        return Promise.reject(new Error('refused'));
      case 'never':
        return new Promise(() => {});
      case 'later':
        return new Promise((resolve) => waiting.push(() => resolve(a.value)));
    }
  };
  const f: FakeGames = {
    available: true,
    calls: [],
    answers,
    release() {
      for (const w of waiting.splice(0)) w();
    },
    isAvailable() {
      return f.available;
    },
    unlockAchievement: (...a) => run('unlockAchievement', a),
    submitScore: (...a) => run('submitScore', a),
    showLeaderboard: (...a) => run('showLeaderboard', a),
    showAchievements: () => run('showAchievements', []),
    signIn: () => run('signIn', []),
  };
  return f;
}
