// The page's one vibration gate. Browsers refuse (and some log a warning for) vibration
// before the player has touched the page, and the kit's Haptics setting must silence every
// module, the profile included. Rather than patching `navigator.vibrate`, every module asks
// this gate: the platform adapter's `vibrate` goes through it, and the kit installs the
// setting as the gate's policy once its settings are loaded.

export type VibrationPattern = number | number[];

/** What the gate needs from the platform. */
export interface VibrationPort {
  /**
   * Whether the page has had a user activation (a tap or key press); undefined when the
   * platform does not report it. May throw.
   */
  hasBeenActive(): boolean | undefined;
  /** Passes the request to the device; false when the device refused or has no vibration. */
  vibrate(pattern: VibrationPattern): boolean;
}

export interface VibrationGate {
  /** True when the device may vibrate now: activation unknown, or already had. */
  mayVibrate(): boolean;
  /** Vibrates unless the policy or the activation state forbids it; answers what the device answered. */
  request(pattern: VibrationPattern): boolean;
  /**
   * Installs the page's policy (the kit's Haptics setting); answers an operation that
   * removes it again. A failing policy counts as "allowed" so a broken module cannot
   * silence the rest, but the activation rule still holds.
   */
  setPolicy(allow: () => boolean): () => void;
}

export function vibrationGate(port: VibrationPort): VibrationGate {
  let policy: (() => boolean) | null = null;
  const mayVibrate = (): boolean => {
    try {
      return port.hasBeenActive() !== false;
    } catch {
      return true;
    }
  };
  return {
    mayVibrate,
    request(pattern) {
      if (policy) {
        let allowed = true;
        try {
          allowed = policy() !== false;
        } catch {
          allowed = true;
        }
        if (!allowed) return false;
      }
      if (!mayVibrate()) return false;
      try {
        return port.vibrate(pattern) === true;
      } catch {
        return false;
      }
    },
    setPolicy(allow) {
      policy = allow;
      return () => {
        if (policy === allow) policy = null;
      };
    },
  };
}

/** The browser's vibration and user-activation state as a port. */
export function browserVibrationPort(nav: Navigator): VibrationPort {
  return {
    hasBeenActive() {
      const ua = (nav as Navigator & { userActivation?: { hasBeenActive?: boolean } }).userActivation;
      if (!ua || typeof ua.hasBeenActive !== 'boolean') return undefined;
      return ua.hasBeenActive;
    },
    vibrate(pattern) {
      if (typeof nav.vibrate !== 'function') return false;
      return nav.vibrate(pattern) === true;
    },
  };
}

let page: VibrationGate | null = null;

/**
 * The page-wide gate, built on first use over the browser's navigator. Every module of
 * the page vibrates through it (directly, or through the platform adapter's `vibrate`).
 */
export function pageVibration(): VibrationGate {
  page ??= vibrationGate(
    typeof navigator === 'undefined'
      ? { hasBeenActive: () => undefined, vibrate: () => false }
      : browserVibrationPort(navigator),
  );
  return page;
}
