/** @jest-environment ./jest/nativeArraysEnvironment.js */
import { fixtureImage, plateTestContext } from '../../tools/reference/plateContext';
import { paddlePlateCandidates, plateCandidatesOfLines } from './paddlePlateCandidates';
import { TextBox } from '../text/textBox';

// A line of text at a left edge and a vertical centre, 40 pixels high and 100 wide.
const line = (text: string, score: number, left = 0, cy = 50) =>
  new TextBox(text, score, [left, cy - 20, left + 100, cy + 20]);

const read = (...lines: TextBox[]) =>
  plateCandidatesOfLines(lines).map(({ text, confidence }) => [text, confidence]);

describe('plate candidates of recognised lines', () => {
  it.each([
    ['a line in a plate form gains 0.3, capped at 1', [line('1234AB01', 0.8)], [['1234AB01', 1]]],
    ['blanks and dashes go before the form is tested', [line('1234 ab-01', 0.5)], [['1234AB01', 0.8]]],
    ['a plausible text of no plate form keeps its score', [line('A123', 0.5)], [['A123', 0.5]]],
    ['texts without a letter or a digit are dropped', [line('ABCD', 0.9), line('1234', 0.9, 0, 200)], []],
    ['scores are rounded to 3 decimals', [line('A123', 0.12345)], [['A123', 0.123]]],
  ])('%s', (_, lines, expected) => {
    expect(read(...lines)).toEqual(expected);
  });

  it('joins the lines of one row from left to right, with the mean of their scores, read around both', () => {
    const candidates = plateCandidatesOfLines([line('AB01', 0.3, 300), line('1234', 0.5, 0, 52)]);
    expect(candidates.map(({ text, confidence, box }) => [text, confidence, box])).toEqual([
      ['1234AB01', 0.7, [0, 30, 400, 72]],
      ['AB01', 0.3, [300, 30, 400, 70]],
    ]);
  });

  it.each([
    ['joins a line whose centre is less than half its height below the row', 69, ['1234AB01', 'AB01']],
    ['starts a new row at half its height', 70, ['AB01']],
  ])('%s', (_, cy, expected) => {
    expect(read(line('1234', 0.5, 0, 50), line('AB01', 0.3, 300, cy)).map(([text]) => text)).toEqual(
      expected,
    );
  });

  it('keeps a text once, at its first place, with its best confidence and where that was read', () => {
    const candidates = plateCandidatesOfLines([
      line('B456', 0.5),
      line('A123', 0.6, 0, 200),
      line('B456', 0.6, 0, 400),
      line('B456', 0.1, 0, 600),
    ]);
    expect(candidates.map(({ text, confidence, box }) => [text, confidence, box])).toEqual([
      ['B456', 0.6, [0, 380, 100, 420]],
      ['A123', 0.6, [0, 180, 100, 220]],
    ]);
  });
});

describe('the text reader on a photo', () => {
  it('reads two words of one row as one plate', async () => {
    const { ctx, release } = await plateTestContext('det-none.onnx', 'ocr-ABCD.onnx');
    const candidates = await paddlePlateCandidates(ctx, await fixtureImage(ctx, 'split-row.jpg'));
    await release();
    expect(candidates).toEqual([
      { text: '1234AB01', confidence: 1, engine: 'paddleocr', box: expect.any(Array) },
      { text: 'AB01', confidence: expect.any(Number), engine: 'paddleocr', box: expect.any(Array) },
    ]);
  });
});
