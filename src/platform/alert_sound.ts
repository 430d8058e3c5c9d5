// The new-order alert tone, synthesised with Web Audio so that it plays the same in a browser and
// in the Android shell's web view without a sound file. Browsers keep audio locked until the user
// has interacted with the page: `arm` is called from a tap (the manager has tapped by the time
// they are signed in) and unlocks the audio context; `play` before that is silently skipped.
// Neither ever throws: a missing sound must never break the order flow.

export interface AlertSound {
  /** Unlocks audio output; call from inside a user gesture. */
  arm(): void;
  /** Plays the alert tone once, when audio is available. */
  play(): void;
}

type AudioContextConstructor = new () => AudioContext;

function audioContextConstructor(): AudioContextConstructor | null {
  if (typeof window === 'undefined') return null;
  const holder = window as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return holder.AudioContext ?? holder.webkitAudioContext ?? null;
}

// Two rising beeps: distinct from system sounds and loud enough to carry in a kitchen.
const beeps = [
  { frequency: 880, startsAt: 0, lasts: 0.16 },
  { frequency: 1320, startsAt: 0.2, lasts: 0.22 },
] as const;
const peakGain = 0.9;

export function webAudioAlertSound(): AlertSound {
  let context: AudioContext | null = null;

  function ensureContext(): AudioContext | null {
    if (context) return context;
    const Constructor = audioContextConstructor();
    if (!Constructor) return null;
    try {
      context = new Constructor();
    } catch {
      context = null;
    }
    return context;
  }

  return {
    arm() {
      try {
        const audio = ensureContext();
        if (audio && audio.state === 'suspended') audio.resume().catch(() => undefined);
      } catch {
        // Audio not available on this device: the alert goes on without sound.
      }
    },
    play() {
      try {
        const audio = ensureContext();
        if (audio?.state !== 'running') return;
        const now = audio.currentTime;
        for (const beep of beeps) {
          const oscillator = audio.createOscillator();
          const gain = audio.createGain();
          oscillator.type = 'square';
          oscillator.frequency.value = beep.frequency;
          const start = now + beep.startsAt;
          const end = start + beep.lasts;
          gain.gain.setValueAtTime(0.0001, start);
          gain.gain.exponentialRampToValueAtTime(peakGain, start + 0.01);
          gain.gain.exponentialRampToValueAtTime(0.0001, end);
          oscillator.connect(gain).connect(audio.destination);
          oscillator.start(start);
          oscillator.stop(end + 0.02);
        }
      } catch {
        // A failed tone is not worth an error: the vibration and the toast still tell of the order.
      }
    },
  };
}

export const deviceAlertSound: AlertSound = webAudioAlertSound();

/** Counts plays and arms, for tests. */
export function recordingAlertSound(): AlertSound & { plays: number; arms: number } {
  const sound = {
    plays: 0,
    arms: 0,
    arm() {
      sound.arms += 1;
    },
    play() {
      sound.plays += 1;
    },
  };
  return sound;
}
