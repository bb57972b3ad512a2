import { type Announcer, Urgency } from '../frame/live_announcer';
import { Cue, type Feedback } from '../settings/feedback';

/** What the game's announcements sound like, by how urgent they are; the rest is silent. */
const CUE_OF: Readonly<Partial<Record<Urgency, Cue>>> = Object.freeze({
  [Urgency.purchase]: Cue.purchase,
  [Urgency.figureWarning]: Cue.warning,
  [Urgency.figureDanger]: Cue.danger,
  [Urgency.securityWarning]: Cue.danger,
  [Urgency.riot]: Cue.riot,
  [Urgency.gameOver]: Cue.gameOver,
});

/**
 * The announcer, made to sound and vibrate too: the game's announcements already single out the
 * moments worth telling (a purchase, a panel turning 警告 or 危险, a riot, the end), once each and
 * at most one per cycle, so the cues follow them rather than watch the cycles themselves.
 */
export function withCues(announcer: Announcer, feedback: Feedback): Pick<Announcer, 'announce'> {
  return {
    announce(text, urgency) {
      announcer.announce(text, urgency);
      const cue = CUE_OF[urgency];
      if (cue !== undefined) feedback.cue(cue);
    },
  };
}
