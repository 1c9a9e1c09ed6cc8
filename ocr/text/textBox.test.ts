import { TextBox } from './textBox';

describe('TextBox', () => {
  it('takes a new identity from the shared counter on every construction', () => {
    const first = new TextBox('12', 0.9, [0, 0, 10, 10]);
    const second = new TextBox('12', 0.9, [0, 0, 10, 10]);
    expect(second.id).toBe(first.id + 1);
  });

  it.each([
    { box: [10, 20, 30, 60] as const, cx: 20, cy: 40, height: 40 },
    { box: [5, 7, 5, 7] as const, cx: 5, cy: 7, height: 1 },
    { box: [0, 0, 4, 0.5] as const, cx: 2, cy: 0.25, height: 1 },
  ])('derives centre and height of $box', ({ box, cx, cy, height }) => {
    expect(new TextBox('x', 1, box)).toMatchObject({ cx, cy, height });
  });

  it('keys a panel box by its group and a recognised box by its identity', () => {
    const panel = new TextBox('695', 1, [0, 0, 1, 1], 2);
    const line = new TextBox('695', 1, [0, 0, 1, 1]);
    expect(panel.memberKey).toBe('panel:2');
    expect(new TextBox('21.58', 1, [0, 0, 1, 1], 2).memberKey).toBe(panel.memberKey);
    expect(line.group).toBeNull();
    expect(line.memberKey).toBe(`box:${line.id}`);
  });
});
