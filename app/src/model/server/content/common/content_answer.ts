// What a game endpoint answered. Only "failed: wrong answer" means something to the app; an
// answer with an error status is a refusal, never a right answer, and starts nothing.

export const WRONG_ANSWER = 'failed: wrong answer';

export class ContentAnswer {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}

  /** The endpoint took the request. */
  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  /** Exactly "failed: wrong answer": any other text, in any case or spacing, is not. */
  get isWrongAnswer(): boolean {
    return this.text === WRONG_ANSWER;
  }

  /** Taken, and not a wrong answer. */
  get isRightAnswer(): boolean {
    return this.ok && !this.isWrongAnswer;
  }
}
