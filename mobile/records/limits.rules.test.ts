// firestore.rules spells the bounds of mobile/domain/limits.ts again (rules cannot import): the
// two must say the same, or the forms would let a rep make a save the database refuses.
import fs from 'node:fs';
import path from 'node:path';
import { LIMITS, type LimitName } from '../domain';

const rules = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');

/** The number a rules function of no arguments returns. */
const returned = (fn: string): number => {
  const m = rules.match(new RegExp(`function ${fn}\\(\\) \\{\\s*return (\\d+);`));
  if (!m) throw new Error(`firestore.rules has no function ${fn}() returning a number`);
  return Number(m[1]);
};

/** The bound of a one-argument text function: `function NAME(v) { return text(v, N); }`. */
const textBound = (fn: string): number => {
  const m = rules.match(new RegExp(`function ${fn}\\(v\\) \\{\\s*return text\\(v, (\\d+)\\);`));
  if (!m) throw new Error(`firestore.rules has no text bound ${fn}(v)`);
  return Number(m[1]);
};

/** The bound a new party's contact puts on one of its texts, spelled out for the engine's budget. */
const contactBound = (field: string): number => {
  const m = rules.match(new RegExp(`c\\.${field}\\.size\\(\\) <= (\\d+)`));
  if (!m) throw new Error(`firestore.rules has no bound on a contact's ${field}`);
  return Number(m[1]);
};

describe('the rules and the limits table say the same', () => {
  test.each<[LimitName, () => number]>([
    ['rupees', () => returned('maxRupees')],
    ['contacts', () => returned('maxContacts')],
    ['creditDays', () => returned('maxCreditDays')],
    ['movingEntries', () => returned('maxMovingEntries')],
    ['batchPings', () => returned('maxBatchPings')],
    ['behindMs', () => returned('behindMs')],
    ['aheadMs', () => returned('aheadMs')],
    ['shiftDaysBack', () => returned('shiftDaysBack')],
    ['nameChars', () => textBound('nameText')],
    ['areaChars', () => textBound('areaText')],
    ['phoneChars', () => textBound('phoneText')],
    ['notesChars', () => textBound('notesText')],
    ['referenceChars', () => textBound('referenceText')],
    ['chequeNumberChars', () => textBound('chequeNumberText')],
    ['bankChars', () => textBound('bankText')],
    ['urlChars', () => textBound('urlText')],
    ['pushTokenChars', () => textBound('pushTokenText')],
    ['appVersionChars', () => textBound('appVersionText')],
    ['nameChars', () => contactBound('name')],
    ['phoneChars', () => contactBound('phone')],
  ])('%s', (name, inRules) => {
    expect(inRules()).toBe(LIMITS[name]);
  });

  test('no text bound is spelled as a bare number outside its named function', () => {
    const bare = [...rules.matchAll(/text\((?!v, )[^)]*, (\d+)\)/g)].map((m) => m[0]);
    expect(bare).toEqual([]);
  });
});
