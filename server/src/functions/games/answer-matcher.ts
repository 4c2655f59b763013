// The one comparison of a typed answer with a game's accepted forms (a word, a name, a theme's
// answer). People type the same word many ways: with spaces or without, in capitals, and on
// Korean keyboards either composed syllables or their loose letters, so both sides are brought to
// one form first. An answer longer than anyone would type never matches.
export { WRONG_ANSWER } from '../../../../app/src/model/server/content/common/content_answer';

/** Longest answer compared, in composed characters; a longer one is wrong. */
export const MAX_ANSWER_LENGTH = 100;
/** Loose Korean letters take up to three characters a syllable. */
const MAX_TYPED_LENGTH = MAX_ANSWER_LENGTH * 3;

/** The form answers are compared in: composed (NFC), lower case, without any white space. */
export function normalizeAnswer(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/gu, '');
}

/** The accepted forms: each text may hold several, separated by ",". */
function formsOf(accepted: string | readonly string[]): string[] {
  return (typeof accepted === 'string' ? [accepted] : accepted)
    .flatMap((text) => text.split(','))
    .map(normalizeAnswer)
    .filter((form) => form !== '');
}

/** Whether `typed` is one of the accepted forms; an empty or over-long answer never is. */
export function matchesAnswer(typed: unknown, accepted: string | readonly string[]): boolean {
  if (typeof typed !== 'string' || typed.length > MAX_TYPED_LENGTH) return false;
  if (typed.normalize('NFC').trim().length > MAX_ANSWER_LENGTH) return false;
  const answer = normalizeAnswer(typed);
  return answer !== '' && formsOf(accepted).includes(answer);
}
