import type { Settings } from '../../core/settings';
import { type Tone, TonePlayer } from '../../platform/tone_player';
import { canVibrate, vibrate } from '../../platform/vibration';
import { appSettings } from './app_settings';

/** What the game makes heard or felt. */
export const Cue = Object.freeze({
  purchase: 0,
  warning: 1, // a data panel turned 警告
  danger: 2, // a data panel turned 危险, or security's critical warning
  riot: 3,
  gameOver: 4,
} as const);
export type Cue = (typeof Cue)[keyof typeof Cue];

const beep = (atMs: number, durationMs: number, frequency: number, volume = 1): Tone => ({
  atMs,
  durationMs,
  frequency,
  wave: 'square',
  volume,
});

/** Terminal beeps: a blip, a falling pair, a low triple, a buzz that falls, a falling end. */
export const SOUNDS: Readonly<Record<Cue, ReadonlyArray<Tone>>> = Object.freeze({
  [Cue.purchase]: [beep(0, 60, 1320, 0.6)],
  [Cue.warning]: [beep(0, 90, 880, 0.8), beep(110, 110, 660, 0.8)],
  [Cue.danger]: [beep(0, 80, 440), beep(100, 80, 440), beep(200, 120, 440)],
  [Cue.riot]: [
    { atMs: 0, durationMs: 420, frequency: 220, endFrequency: 90, wave: 'sawtooth', volume: 1 },
  ],
  [Cue.gameOver]: [beep(0, 200, 660), beep(220, 200, 440), beep(440, 480, 220)],
});

/** A short pulse on a riot, a longer one at the end of a game; nothing else vibrates. */
export const PULSES: Readonly<Partial<Record<Cue, number>>> = Object.freeze({
  [Cue.riot]: 80,
  [Cue.gameOver]: 400,
});

/** Sound and vibration as the settings have them: one player for the whole app. */
export class Feedback {
  private readonly _player: TonePlayer;
  private _vibration = false;

  constructor(player = new TonePlayer()) {
    this._player = player;
  }

  apply(settings: Settings): void {
    if (settings.sound) this._player.enable();
    else this._player.disable();
    this._vibration = settings.vibration && canVibrate();
  }

  /** Only from the player's tap: the audio starts, or wakes, now that a tap allows it. */
  wake(): Promise<boolean> {
    return this._player.wake();
  }

  /** Nothing while the page is hidden: a game playing on in the background stays quiet. */
  cue(cue: Cue): void {
    if (globalThis.document?.visibilityState === 'hidden') return;
    this._player.play(SOUNDS[cue]);
    const pulse = PULSES[cue];
    if (this._vibration && pulse !== undefined) vibrate(pulse);
  }

  /** The pulse alone, as the player turns vibration on and feels what it will be. */
  sampleVibration(): void {
    if (this._vibration) vibrate(PULSES[Cue.riot] as number);
  }
}

/**
 * The app's one, following the settings from the moment it is first needed (the screens of play
 * are fetched right after the first frame), so that the page's start carries none of it.
 */
export const feedback = new Feedback();
appSettings.follow((settings) => feedback.apply(settings));
