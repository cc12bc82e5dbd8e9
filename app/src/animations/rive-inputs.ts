export type RiveInputValue = number | boolean;

// The runtime's input kinds (StateMachineInputType), repeated here so this
// module does not pull the runtime into the first bundle.
export const inputKind = { number: 56, trigger: 58, boolean: 59 } as const;

/** The part of a state machine input this app drives. */
export interface MachineInput {
  readonly name: string;
  readonly type: number;
  value: number | boolean;
  fire(): void;
}

/** Booleans take booleans, numbers take numbers, triggers fire on true; other pairs are skipped. */
export function applyInputs(
  machine: readonly MachineInput[],
  inputs: Readonly<Record<string, RiveInputValue>>,
) {
  for (const [name, value] of Object.entries(inputs)) {
    const input = machine.find((i) => i.name === name);
    if (!input) continue;
    if (input.type === inputKind.boolean && typeof value === 'boolean') input.value = value;
    else if (input.type === inputKind.number && typeof value === 'number') input.value = value;
    else if (input.type === inputKind.trigger && value === true) input.fire();
  }
}
