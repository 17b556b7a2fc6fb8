/*
 * Renders the search box under fake timers and checks which texts reach its handlers, and when. A
 * test types through the `user` that `setup` returns, moves the clock with `wait`, then reads the
 * calls recorded by the mocks. The fake clock has to be in place before typing starts, because
 * both the gaps between keystrokes and the box's pause run on it. Unless a test passes its own
 * options, the expectations rest on a minimum of 3 characters and a pause of 500 ms.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputSearch } from './InputSearch';

/**
 * With the default `keystrokeDelay` of 0, typing takes no time on the fake clock, so the
 * milliseconds given to `wait` count from the last keystroke. `props` is spread last, so a handler
 * passed there replaces the mock of the same name.
 */
function setup(props: Partial<React.ComponentProps<typeof InputSearch>> = {}, keystrokeDelay = 0) {
  const onChange = vi.fn();
  const onChangeText = vi.fn();
  const onClear = vi.fn();
  const user = userEvent.setup({
    delay: keystrokeDelay,
    advanceTimers: (ms) => vi.advanceTimersByTime(ms),
  });
  const view = render(
    <InputSearch onChange={onChange} onChangeText={onChangeText} onClear={onClear} {...props} />,
  );
  const box = screen.getByRole('searchbox');
  return { user, box, onChange, onChangeText, onClear, ...view };
}

/**
 * Timers that fall due set React state, so the clock moves inside `act` to have the result
 * rendered before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('InputSearch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Testing Library only advances fake timers it recognises by a global `jest`; without it user events hang.
    vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows the length message for two letters and applies nothing, then filters 500 ms after the third', async () => {
    const { user, box, onChange, onChangeText } = setup();
    await user.type(box, 'an');
    expect(screen.getByText('Mínimo 3 caracteres')).toBeInTheDocument();
    expect(box).toHaveAttribute('aria-invalid', 'true');
    // This is well past the 500 ms pause, so it is the length rule that holds "an" back, not a
    // wait still running.
    await wait(1000);
    expect(onChangeText).not.toHaveBeenCalled();

    await user.type(box, 'a');
    expect(screen.queryByText('Mínimo 3 caracteres')).not.toBeInTheDocument();
    await wait(499);
    expect(onChangeText).not.toHaveBeenCalled();
    await wait(1);
    expect(onChangeText).toHaveBeenCalledExactlyOnceWith('ana');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('ana');
  });

  it('applies only the text present when typing pauses', async () => {
    // 400 ms between keystrokes: never quiet long enough until the end.
    const { user, box, onChangeText } = setup({}, 400);
    await user.type(box, 'maria');
    // The letters come 400 ms apart, so "mar" is complete 800 ms after the first one. If later
    // letters did not restart the wait, it would have been handed on at 1300 ms, before the name
    // was finished.
    expect(onChangeText).not.toHaveBeenCalled();
    await wait(500);
    expect(onChangeText.mock.calls).toEqual([['maria']]);
  });

  it('clears the filter 500 ms after every character is deleted by hand', async () => {
    const { user, box, onChangeText } = setup();
    await user.type(box, 'ana');
    await wait(500);
    await user.clear(box);
    expect(screen.queryByRole('button', { name: 'Limpar pesquisa' })).not.toBeInTheDocument();
    await wait(499);
    expect(onChangeText.mock.calls).toEqual([['ana']]);
    await wait(1);
    expect(onChangeText.mock.calls).toEqual([['ana'], ['']]);
  });

  it('empties at once with xMark and drops the wait that was running', async () => {
    const { user, box, onChange, onChangeText, onClear } = setup();
    await user.type(box, 'an');
    await user.click(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    expect(box).toHaveValue('');
    expect(onClear).toHaveBeenCalledOnce();
    // The empty text comes from the clear itself, without any move of the clock.
    expect(onChangeText.mock.calls).toEqual([['']]);
    expect(screen.queryByText('Mínimo 3 caracteres')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpar pesquisa' })).not.toBeInTheDocument();
    await wait(1000);
    expect(onChangeText.mock.calls).toEqual([['']]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('ignores spaces only, without a message', async () => {
    const { user, box, onChangeText } = setup();
    // Three spaces reach the minimum count, so no message shows, yet a text of spaces only is
    // still not accepted.
    await user.type(box, '   ');
    expect(screen.queryByText('Mínimo 3 caracteres')).not.toBeInTheDocument();
    await wait(1000);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('cancels the wait when the box goes away', async () => {
    const { user, box, onChangeText, unmount } = setup();
    // "ana" is long enough to be accepted, so only dropping the wait on unmount keeps the handler
    // silent.
    await user.type(box, 'ana');
    unmount();
    await wait(1000);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('builds the message and the wait from its options', async () => {
    const { user, box, onChangeText } = setup({ minSearchLength: 5, delay: 200, placeholder: 'Buscar' });
    expect(box).toHaveAccessibleName('Buscar');
    // Four letters would pass the default minimum of 3, so the message proves that the option is
    // used.
    await user.type(box, 'joao');
    expect(screen.getByText('Mínimo 5 caracteres')).toBeInTheDocument();
    await user.type(box, 'a');
    await wait(200);
    expect(onChangeText).toHaveBeenCalledExactlyOnceWith('joaoa');
  });
});
