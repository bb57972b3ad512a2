/*
 * Exits with 1 when no Chromium can be found or installed, otherwise 0.
 */
import { ensureChromium } from './chromium.mjs';

process.exit(ensureChromium() ? 0 : 1);
