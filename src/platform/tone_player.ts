/** One tone of a sound: a wave at `frequency` (gliding to `endFrequency`), fading out by its end. */
export type Tone = Readonly<{
  atMs: number; // after the sound's start
  durationMs: number;
  frequency: number; // Hz
  endFrequency?: number;
  wave: OscillatorType;
  volume: number; // 0 to 1, of the player's level
}>;

/** Makes the audio context; null where the browser has none. */
export type AudioContextSource = () => AudioContext | null;

function browserContext(): AudioContext | null {
  const Context = globalThis.AudioContext;
  if (!Context) return null;
  try {
    return new Context();
  } catch {
    return null; // too many contexts, or audio refused
  }
}

// What counts as the player's tap on one engine or another, to start or wake the audio.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;
const LISTENING = { capture: true, passive: true } as const;

const LEVEL = 0.2; // short beeps, never loud
const ATTACK_S = 0.005; // a tone that starts at full level clicks
const SILENT = 0.0001; // an exponential fade cannot reach 0

/**
 * Short synthesised sounds on Web Audio. The audio is only ever made or resumed by the player's
 * tap, as browsers demand: until the first tap nothing can sound, and a sound asked for while
 * the system holds the audio stopped (a page in the background on iOS) is dropped, not played
 * late. Coming back to the foreground resumes it.
 */
export class TonePlayer {
  private readonly _source: AudioContextSource;
  private _context: AudioContext | null = null;
  private _enabled = false;
  private _voices: OscillatorNode[] = [];
  private readonly _onGesture = () => void this.wake();
  private readonly _onVisibility = () => {
    if (document.visibilityState === 'visible') void this._resume();
  };

  constructor(source: AudioContextSource = browserContext) {
    this._source = source;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Sound on: from now on every tap starts the audio, or wakes it where the system stopped it. */
  enable(): void {
    if (this._enabled) return;
    this._enabled = true;
    for (const type of GESTURES) document.addEventListener(type, this._onGesture, LISTENING);
    document.addEventListener('visibilitychange', this._onVisibility);
  }

  /** Sound off: silent at once, and the audio let go; turned on again, a tap makes it anew. */
  disable(): void {
    if (!this._enabled) return;
    this._enabled = false;
    for (const type of GESTURES) document.removeEventListener(type, this._onGesture, LISTENING);
    document.removeEventListener('visibilitychange', this._onVisibility);
    this._silence();
    this._context?.close().catch(() => {});
    this._context = null;
  }

  /**
   * Only from the player's tap: makes the audio or resumes it. True once it runs; false while
   * sound is off or the browser will not run it.
   */
  wake(): Promise<boolean> {
    if (!this._enabled) return Promise.resolve(false);
    this._context ??= this._source();
    return this._resume();
  }

  /** Plays `tones` now, cutting the sound still playing; nothing unless the audio runs. */
  play(tones: ReadonlyArray<Tone>): void {
    const context = this._context;
    if (!this._enabled || !context || context.state !== 'running') return;
    this._silence();
    const start = context.currentTime;
    for (const tone of tones) {
      const at = start + tone.atMs / 1000;
      const end = at + tone.durationMs / 1000;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = tone.wave;
      oscillator.frequency.setValueAtTime(tone.frequency, at);
      if (tone.endFrequency !== undefined) {
        oscillator.frequency.linearRampToValueAtTime(tone.endFrequency, end);
      }
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(LEVEL * tone.volume, at + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(SILENT, end);
      oscillator.connect(gain).connect(context.destination);
      oscillator.onended = () => {
        gain.disconnect();
        this._voices = this._voices.filter((voice) => voice !== oscillator);
      };
      oscillator.start(at);
      oscillator.stop(end);
      this._voices.push(oscillator);
    }
  }

  private _resume(): Promise<boolean> {
    const context = this._context;
    if (!context || !this._enabled) return Promise.resolve(false);
    if (context.state === 'running') return Promise.resolve(true);
    return context.resume().then(
      () => context.state === 'running',
      () => false,
    );
  }

  private _silence(): void {
    for (const voice of this._voices) voice.stop();
    this._voices = [];
  }
}

/** Whether this browser can synthesise sound at all. */
export function canPlaySound(): boolean {
  return typeof globalThis.AudioContext === 'function';
}
