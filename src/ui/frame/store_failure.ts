import { type Phrase, phrase } from '../../core/phrase';
import { say } from '../texts/texts';

/** Why the device refused a write, in the game's words: a full storage, or any other refusal. */
export function failurePhrase(error: unknown): Phrase {
  if (!(error instanceof DOMException)) return phrase('无法写入存储');
  // Gecko named it otherwise before it took the standard name.
  const full =
    error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22;
  return phrase(full ? '存储空间不足' : '无法写入存储');
}

/** The same, in the language shown. */
export function failureReason(error: unknown): string {
  return say(failurePhrase(error));
}
