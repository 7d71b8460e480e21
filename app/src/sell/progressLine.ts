/** How a step or a line of the review progress is marked. */
export type Mark = 'green' | 'red' | 'none';

export interface ProgressLine {
  /** "待审核", "审核中", then the third step's text. */
  steps: [{ text: string; mark: Mark }, { text: string; mark: Mark }, { text: string; mark: Mark }];
  /** The line between steps 1 and 2, and the one between steps 2 and 3. */
  lines: [Mark, Mark];
}

const line = (marks: [Mark, Mark, Mark, Mark, Mark], third: string): ProgressLine => ({
  steps: [
    { text: '待审核', mark: marks[0] },
    { text: '审核中', mark: marks[2] },
    { text: third, mark: marks[4] },
  ],
  lines: [marks[1], marks[3]],
});

/**
 * The three-step progress of a good's review by its `checkState`, marks in reading order:
 * step, line, step, line, step. A state this screen does not know reads as under review.
 */
export function progressLine(checkState: unknown): ProgressLine {
  switch (String(checkState)) {
    case '0':
      return line(['green', 'green', 'green', 'green', 'green'], '已通过');
    case '1':
      return line(['green', 'green', 'none', 'none', 'none'], '已通过');
    case '2':
      return line(['green', 'green', 'green', 'red', 'red'], '未通过');
    default:
      return line(['green', 'green', 'green', 'green', 'none'], '已通过');
  }
}
