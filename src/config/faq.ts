/** One question of the questions-and-answers screen, with its answer. */
export class FaQ {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}

export const faqList: readonly FaQ[] = [
  new FaQ('Question 1', 'Answer 1'),
  new FaQ('Question 2', 'Answer 2'),
  new FaQ('Question 3', 'Answer 3'),
  new FaQ('Question 4', 'Answer 4'),
];
