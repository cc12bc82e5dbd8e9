/*
 * Checks how `applyInputs` hands values to a state machine, with plain objects standing where the
 * runtime's inputs would be. A table pairs each input kind with values that fit and values that
 * don't, then reads back the value and the number of fires.
 */
import { describe, expect, it } from 'vitest';
import { applyInputs, inputKind, type MachineInput, type RiveInputValue } from './rive-inputs';

/**
 * `fire` counts on the object itself, and `satisfies` checks the shape while keeping `fired`
 * readable.
 */
function input(name: string, type: number, value: number | boolean) {
  const made = { name, type, value, fired: 0, fire: () => void made.fired++ };
  return made satisfies MachineInput;
}

describe('applyInputs', () => {
  it.each<[string, number, number | boolean, RiveInputValue, number | boolean, number]>([
    ['number takes a number', inputKind.number, 0, 0.4, 0.4, 0],
    ['number skips a boolean', inputKind.number, 0, true, 0, 0],
    ['boolean takes a boolean', inputKind.boolean, false, true, true, 0],
    ['boolean skips a number', inputKind.boolean, false, 1, false, 0],
    ['trigger fires on true', inputKind.trigger, 0, true, 0, 1],
    ['trigger ignores false', inputKind.trigger, 0, false, 0, 0],
    ['trigger ignores a number', inputKind.trigger, 0, 1, 0, 0],
  ])('%s', (_case, type, start, given, after, fired) => {
    const target = input('x', type, start);
    applyInputs([target], { x: given });
    expect(target.value).toBe(after);
    expect(target.fired).toBe(fired);
  });

  it('sets inputs by name and skips names the machine lacks', () => {
    const progress = input('progress', inputKind.number, 0);
    const done = input('done', inputKind.boolean, false);
    // `missing` matches no input and is passed over; `done` is not named, so it stays false.
    applyInputs([progress, done], { progress: 0.75, missing: 3 });
    expect([progress.value, done.value]).toEqual([0.75, false]);
  });
});
