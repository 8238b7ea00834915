/*
 * Presses the mood chip on its emoji and on its label, checking that either press reaches the
 * chip's one button and calls `onTap` exactly once.
 */
import { MoodChip } from './mood_chip';
import { fireEvent, renderInApp, screen } from '../test_support/app';

describe('MoodChip', () => {
  it.each([
    ['the emoji', '\u{1F622}'],
    ['the label', 'Sad'],
  ])('runs its action once for a tap on %s, as one button named by its label', async (_part, text) => {
    const onTap = jest.fn();
    await renderInApp(<MoodChip label="Sad" emoji={'\u{1F622}'} onTap={onTap} />);
    expect(screen.getByRole('button', { name: 'Sad' })).toBeTruthy();
    fireEvent.press(screen.getByText(text));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
