// The catalogues as the type check holds them: every message of the designed language, and
// nothing else, in each. Types only: nothing here is built into the app.
import type en from './en.json';
import type { Message } from './texts';
import type zhTW from './zh-TW.json';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

export type EnglishHoldsEveryMessage = Holds<Same<keyof typeof en, Message>>;
export type TraditionalHoldsEveryMessage = Holds<Same<keyof typeof zhTW, Message>>;
