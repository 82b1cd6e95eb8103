// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { managefileinput } from '../../../www/src/korvel/utils';

/**
 * Builds a file input that looks as if the user had picked one file per given type. Scripts cannot
 * fill a real FileList freely, so an own `files` property holding a plain array hides the built-in
 * one.
 */
function chosen(...types: string[]): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  const files = types.map((type, i) => new File(['x'], `f${i}`, { type }));
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  return input;
}

describe('managefileinput', () => {
  beforeAll(() => {
    // jsdom has no createObjectURL, so a fixed address stands in for previews.
    URL.createObjectURL = () => 'blob:preview';
  });

  // One file of another type rejects the whole selection: a PNG with a text file gives 0 tiles,
  // not 1.
  it.each([
    [['image/png', 'application/pdf'], 2],
    [['image/jpeg', 'video/mp4', 'image/jpg'], 3],
    [['image/png', 'text/plain'], 0],
    [[], 0],
  ])('%j adds %i tiles after what the container holds', (types, tiles) => {
    const container = document.createElement('div');
    container.innerHTML = '<span id="before"></span>';
    managefileinput(chosen(...types), container);
    expect(container.querySelectorAll('.file-preview')).toHaveLength(tiles);
    expect(container.firstElementChild!.id).toBe('before');
  });

  it('empties the input and only logs the notice when a file of another type is chosen', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const input = chosen('image/png', 'application/zip');
    const clear = vi.fn();
    // An own setter catches the assignment, so the test can see the input being cleared.
    Object.defineProperty(input, 'value', { set: clear, configurable: true });
    managefileinput(input, document.createElement('div'));
    expect(clear).toHaveBeenCalledWith('');
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
