import { ContrastMode, MotionMode, type Settings } from '../../core/settings';
import { alwaysReduceMotion } from '../../platform/reduced_motion';
import { appTexts } from '../texts/texts';
import { MORE_CONTRAST_CLASS, TEXT_SCALES, textScaleClass } from '../theme/palette';

/**
 * Puts the language, text size, contrast and motion of `settings` on the whole document: its
 * texts (once the language's words are in), classes on its root that the theme's style sheet
 * answers, and the motion every animation reads as it starts. "Follow the system" sets nothing,
 * so the system's own wishes decide as they always have.
 */
export function applyLook(settings: Settings): void {
  const root = document.documentElement;
  for (let size = 1; size < TEXT_SCALES.length; size++) {
    root.classList.toggle(textScaleClass(size), size === settings.textSize);
  }
  root.classList.toggle(MORE_CONTRAST_CLASS, settings.contrast === ContrastMode.raised);
  alwaysReduceMotion(settings.motion === MotionMode.reduced);
  void appTexts.choose(settings.language);
}
