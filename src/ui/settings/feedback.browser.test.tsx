/*
 * Mounts the app on fake timers with a stub audio context and a recording `navigator.vibrate`, and
 * checks which cues are heard or felt, and when. A test seeds the store with settings and often a
 * saved game, acts through the real buttons or lets cycles pass, and compares what the stubs
 * recorded with `SOUNDS` and `PULSES`. The app, the vibrations and the list of contexts are
 * shared, renewed or undone around a test, so one that mounts twice must unmount the first app
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tone } from '../../platform/tone_player';
import {
  advance,
  BOOT_MS,
  getButton,
  getBuyButton,
  type MountedApp,
  mountApp,
  nextFrame,
  SAVE_KEY,
  SETTINGS_KEY,
  saveRecord,
} from '../app_test_support';
import { Cue, PULSES, SOUNDS } from './feedback';

const CYCLE_MS = 2000;

/** One scheduled tone as the stub saw it, in the terms of a `Tone`. */
type Heard = Readonly<{ at: number; wave: string; frequency: number; until: number }>;

/** An audio context that records what it is asked to play instead of playing it. */
class StubAudioContext {
  /**
   * In order of construction, the newest last, where `audio()` looks. An empty list shows that no
   * context was made at all, which is stronger than one that heard nothing.
   */
  static made: StubAudioContext[] = [];
  state: AudioContextState = 'running';
  /**
   * Stands still whatever the fake timers do, so a tone's start is 10 plus its offset in seconds.
   * `soundOf` repeats the 10 and has to change with it.
   */
  currentTime = 10;
  readonly destination = {};
  readonly heard: Heard[] = [];
  resumes = 0;
  closed = false;

  constructor() {
    StubAudioContext.made.push(this);
  }

  createOscillator() {
    // Within `start` and `stop`, `this` is the oscillator, so the context needs a name of its own.
    const context = this;
    // Filled in piece by piece: `start` puts this same object into `heard`, so the `until` that
    // `stop` sets afterwards still shows there.
    const tone = { at: 0, wave: '', frequency: 0, until: 0 };
    return {
      type: 'sine',
      frequency: {
        setValueAtTime: (value: number) => {
          tone.frequency = value;
        },
        // Glides go unrecorded: a riot is compared by the 220 it starts from, not by the 90 it
        // falls to.
        linearRampToValueAtTime: () => {},
      },
      connect: (node: unknown) => node,
      start(at: number) {
        tone.at = at;
        tone.wave = this.type;
        context.heard.push(tone);
      },
      stop(at?: number) {
        tone.until = at ?? context.currentTime;
      },
      onended: null,
    };
  }

  /**
   * Accepts the volume and its ramps without keeping them, so no test here notices a change of
   * loudness.
   */
  createGain() {
    const ramp = () => {};
    return {
      gain: {
        setValueAtTime: ramp,
        linearRampToValueAtTime: ramp,
        exponentialRampToValueAtTime: ramp,
      },
      connect: (node: unknown) => node,
      disconnect: () => {},
    };
  }

  resume(): Promise<void> {
    // Counted and set running at once, before the promise settles; a test can overwrite `resume`
    // to act out a system that refuses.
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
    return Promise.resolve();
  }
}

/** The sound of `cue` as the stub would hear it, played from the stub's current time. */
function soundOf(cue: Cue): Heard[] {
  // Turns offsets in milliseconds into the stub's seconds: the second beep of a danger, at 100 ms
  // for 80 ms, runs from 10.1 to 10.18. The sums are compared without tolerance.
  return SOUNDS[cue].map((tone: Tone) => {
    const at = 10 + tone.atMs / 1000;
    return { at, wave: tone.wave, frequency: tone.frequency, until: at + tone.durationMs / 1000 };
  });
}

function audio(): StubAudioContext | undefined {
  return StubAudioContext.made.at(-1);
}

function settings(members: Readonly<Record<string, unknown>>): Record<string, string> {
  return { [SETTINGS_KEY]: JSON.stringify({ v: 1, ...members }) };
}

let app: MountedApp;
let vibrations: Array<number | number[]>;

beforeEach(() => {
  vi.useFakeTimers();
  StubAudioContext.made = [];
  vi.stubGlobal('AudioContext', StubAudioContext);
  vibrations = [];
  // An own property hides the browser's `vibrate`; it must be configurable, or the deletion after
  // the test could not uncover the original.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number | number[]) => {
      vibrations.push(pattern);
      return true;
    },
  });
});

afterEach(() => {
  app.unmount();
  Reflect.deleteProperty(navigator, 'vibrate');
  // Does nothing unless a test made the page hidden and failed before undoing it; otherwise later
  // tests would run in a hidden page.
  Reflect.deleteProperty(document, 'visibilityState');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A saved game whose next cycle riots: far more people than housing, no police. */
const RIOT_NEXT = { capital: 500, population: 1000 };
/** A saved game whose cycles tell nothing: one police station keeps the peace. */
const CALM = { secBuildings: 1, securityIndex: 9.5 };
/** A saved game whose next cycle bankrupts it. */
const BANKRUPT_NEXT = { tickCount: 11, capital: 5, secBuildings: 1, securityIndex: 9.5 };

/**
 * The tap that continues the game is also the first one, so with sound on the audio context exists
 * once this resolves.
 */
async function continueGame(): Promise<void> {
  await advance(BOOT_MS);
  getButton(app.container, '[ 2 ] 继续存档').click();
  await nextFrame();
  await nextFrame();
}

describe('sound', () => {
  it('is never made before a tap; the first tap starts it', async () => {
    app = mountApp({ ...settings({ sound: true }), [SAVE_KEY]: saveRecord() });
    await advance(BOOT_MS);
    expect(StubAudioContext.made).toEqual([]);
    getButton(app.container, '[ 2 ] 继续存档').click();
    // Checked with no wait after the click: browsers let audio start from a user's gesture, so the
    // context has to be made within the tap.
    expect(StubAudioContext.made).toHaveLength(1);
    await nextFrame();
    await nextFrame();
    getBuyButton(app.container, '住宅').click();
    expect(audio()?.heard).toEqual(soundOf(Cue.purchase));
  });

  // Each act is a function because the table is built before any app is mounted; `app` is read
  // only when the act runs.
  it.each<readonly [string, Record<string, number>, () => Promise<void>, Cue]>([
    ['a purchase', {}, async () => getBuyButton(app.container, '住宅').click(), Cue.purchase],
    [
      'a purchase that leaves the capital at 警告',
      { capital: 100 },
      async () => getBuyButton(app.container, '住宅').click(),
      Cue.warning,
    ],
    [
      'a purchase that leaves it at 危险',
      { capital: 75 },
      async () => getBuyButton(app.container, '住宅').click(),
      Cue.danger,
    ],
    ['a riot', RIOT_NEXT, () => advance(CYCLE_MS), Cue.riot],
    [
      'the end of a game',
      BANKRUPT_NEXT,
      async () => {
        await advance(CYCLE_MS);
        await nextFrame();
      },
      Cue.gameOver,
    ],
  ])('sounds %s with its own sound, even under reduced motion', async (_, figures, act, cue) => {
    app = mountApp({
      ...settings({ sound: true, motion: 'reduced' }),
      [SAVE_KEY]: saveRecord(figures),
    });
    await continueGame();
    const context = audio() as StubAudioContext;
    context.heard.length = 0;
    await act();
    // Only as many tones as the cue has, counted from the end: three for a danger, one for a riot.
    // Whatever sounded earlier in the same act is let pass.
    expect(context.heard.slice(-SOUNDS[cue].length)).toEqual(soundOf(cue));
  });

  it('stays silent while off, and says nothing of a quiet cycle', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord(RIOT_NEXT) });
    await continueGame();
    getBuyButton(app.container, '住宅').click();
    await advance(CYCLE_MS);
    // Both a purchase and a riot had their chance by now, and with sound off not even a context
    // was made.
    expect(StubAudioContext.made).toEqual([]);
    app.unmount();

    app = mountApp({ ...settings({ sound: true }), [SAVE_KEY]: saveRecord(CALM) });
    await continueGame();
    await advance(3 * CYCLE_MS);
    expect(audio()?.heard).toEqual([]);
  });

  it('plays nothing while the page is hidden, and wakes the audio as it comes back', async () => {
    app = mountApp({ ...settings({ sound: true }), [SAVE_KEY]: saveRecord(RIOT_NEXT) });
    await continueGame();
    const context = audio() as StubAudioContext;
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    context.state = 'suspended'; // as iOS does with a page in the background
    await advance(CYCLE_MS);
    // The riot fell within this cycle, so the silence comes from the hidden page and not from a
    // lack of cues.
    expect(context.heard).toEqual([]);

    Reflect.deleteProperty(document, 'visibilityState');
    // Changing the property fires no event, so the page's return has to be announced by hand.
    document.dispatchEvent(new Event('visibilitychange'));
    await nextFrame();
    expect([context.resumes, context.state]).toEqual([1, 'running']);
    getBuyButton(app.container, '住宅').click();
    expect(context.heard).toEqual(soundOf(Cue.purchase));
  });

  it('drops a sound asked for while the system holds the audio stopped, rather than play it late', async () => {
    app = mountApp({ ...settings({ sound: true }), [SAVE_KEY]: saveRecord() });
    await continueGame();
    const context = audio() as StubAudioContext;
    context.state = 'interrupted' as AudioContextState;
    // Resolves but leaves the state as it was, so a resolved `resume` alone must not count as
    // running audio.
    context.resume = () => Promise.resolve(); // the system keeps it
    getBuyButton(app.container, '住宅').click();
    expect(context.heard).toEqual([]);
  });

  it('turned on in the settings, starts from that tap and lets the player hear it; off, lets it go', async () => {
    app = mountApp();
    await advance(BOOT_MS);
    getButton(app.container, '[ 5 ] 设置').click();
    await nextFrame();
    expect(StubAudioContext.made).toEqual([]);
    getButton(app.container, '[ 开 ]').click();
    await nextFrame();
    const context = audio() as StubAudioContext;
    expect(context.heard).toEqual(soundOf(Cue.purchase));
    // Found by its row's label as well as its own text, so that another row's off button cannot be
    // taken for it.
    const [off] = [...app.container.querySelectorAll('button')].filter(
      (b) =>
        b.closest('.settings__row')?.textContent?.startsWith('声音') && b.textContent === '[ 关 ]',
    );
    off?.click();
    expect(context.closed).toBe(true);
  });
});

describe('vibration', () => {
  it.each([
    ['a riot: a short pulse', RIOT_NEXT, CYCLE_MS, [PULSES[Cue.riot]]],
    ['the end of a game: a longer one', BANKRUPT_NEXT, CYCLE_MS + 20, [PULSES[Cue.gameOver]]],
  ])('on %s', async (_, figures, wait, expected) => {
    app = mountApp({ ...settings({ vibration: true }), [SAVE_KEY]: saveRecord(figures) });
    await continueGame();
    // A purchase has no entry in `PULSES`; the exact list expected below would show it if it were
    // felt.
    getBuyButton(app.container, '住宅').click();
    await advance(wait);
    expect(vibrations).toEqual(expected);
    expect(StubAudioContext.made).toEqual([]);
  });

  it('never while off, and once as it is turned on, so that the player feels it', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord(RIOT_NEXT) });
    await continueGame();
    await advance(CYCLE_MS);
    expect(vibrations).toEqual([]);
    app.unmount();

    app = mountApp();
    await advance(BOOT_MS);
    getButton(app.container, '[ 5 ] 设置').click();
    await nextFrame();
    const on = [...app.container.querySelectorAll('.settings__row')]
      .find((row) => row.textContent?.startsWith('振动'))
      ?.querySelector('button');
    on?.click();
    // The list is not emptied between the two apps, so the one entry is the sample pulse of 80 and
    // nothing from the riot before.
    expect(vibrations).toEqual([PULSES[Cue.riot]]);
  });
});
