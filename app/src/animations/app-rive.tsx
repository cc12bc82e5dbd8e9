/*
 * Plays one state machine of a Rive file on a canvas, or shows a fallback when the file, the
 * runtime or the machine is not to be had. The first effect loads and starts the instance and owns
 * its release; once that is stored as the outcome, the second writes the inputs into it. Inputs
 * can therefore change without a restart, while a new path, machine or motion setting builds a new
 * instance.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Rive } from '@rive-app/canvas';
import { useReducedMotion } from '../design/motion-context';
import { useAssetLoader } from './asset-loader';
import { applyInputs, type RiveInputValue } from './rive-inputs';

export interface AppRiveProps {
  path: string;
  stateMachine: string;
  inputs?: Readonly<Record<string, RiveInputValue>>;
  fallback?: ReactNode;
  width?: number | string;
  height?: number | string;
}

type Outcome = { key: string; rive: Rive } | { key: string; failed: true };

export function AppRive({
  path,
  stateMachine,
  inputs = {},
  fallback = null,
  width = '100%',
  height = '100%',
}: AppRiveProps) {
  const loader = useAssetLoader();
  const reduced = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Names the run an outcome belongs to. When any of the three parts changes, the stored instance,
  // which is being cleaned up, no longer counts as current.
  const key = `${path}\n${stateMachine}\n${reduced}`;
  const current = outcome?.key === key ? outcome : null;
  const rive = current && 'rive' in current ? current.rive : null;
  // Callers may pass a new object on each render; comparing the text makes the inputs effect run
  // when the contents change, not the identity.
  const inputsKey = JSON.stringify(inputs);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let live = true;
    let made: Rive | null = null;
    const fail = () => live && setOutcome({ key, failed: true });
    (async () => {
      // The file comes first: the runtime is only worth loading when there is something to play.
      const buffer = await loader.bytes(path);
      if (!live) return;
      const { startRive } = await import('./rive-runtime');
      if (!live) return;
      made = await startRive(el, buffer, stateMachine, !reduced);
      // The effect's cleanup ran while `made` was still null, so the instance that has just
      // arrived must be released here.
      if (!live) return made.cleanup();
      if (!made.stateMachineNames.includes(stateMachine)) {
        made.cleanup();
        // Cleared so that the effect's cleanup does not release the same instance a second time.
        made = null;
        return fail();
      }
      setOutcome({ key, rive: made });
    })().catch(fail);
    return () => {
      live = false;
      made?.cleanup();
    };
  }, [loader, path, stateMachine, reduced, key]);

  useEffect(() => {
    if (!rive) return;
    applyInputs(
      rive.stateMachineInputs(stateMachine) ?? [],
      JSON.parse(inputsKey) as Record<string, RiveInputValue>,
    );
  }, [rive, stateMachine, inputsKey]);

  if (current && 'failed' in current) return <>{fallback}</>;
  return (
    <canvas
      ref={canvas}
      data-rive={path}
      data-state={rive ? 'ready' : 'loading'}
      style={{ width, height, display: 'block' }}
    />
  );
}
