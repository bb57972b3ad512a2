// Writes src/ui/texts/zh-TW.json from the designed catalogue (see traditional.mjs).
import { readFileSync, writeFileSync } from 'node:fs';
import { catalogueText, traditionalCatalogue } from './traditional.mjs';

/**
 * The trailing slash makes file names resolve inside this directory, not beside it.
 */
const texts = new URL('../src/ui/texts/', import.meta.url);
const designed = JSON.parse(readFileSync(new URL('zh-CN.json', texts), 'utf8'));
// Conversion reads only the designed catalogue's keys, never its values.
writeFileSync(new URL('zh-TW.json', texts), catalogueText(traditionalCatalogue(designed)));
