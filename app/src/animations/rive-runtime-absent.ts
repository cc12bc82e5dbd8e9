// What a build without any .riv file has in place of `rive-runtime.ts` (see `riveOnlyWithFiles`):
// nothing to play, so nothing of Rive is loaded.
import type { startRive as realStartRive } from './rive-runtime';

export const startRive: typeof realStartRive = () =>
  Promise.reject(new Error('this build ships no Rive file'));
