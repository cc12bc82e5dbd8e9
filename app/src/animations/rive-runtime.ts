// Loaded on demand by AppRive only, so neither the runtime nor its WASM is in the first bundle.
import { Alignment, Fit, Layout, Rive, RuntimeLoader } from '@rive-app/canvas';
import wasm from '@rive-app/canvas/rive.wasm?url';

// The WASM ships with the app; the runtime must never download it from elsewhere.
RuntimeLoader.setWasmUrl(wasm);
RuntimeLoader.setWasmFallbackUrl(null);

/** Starts a Rive view on the canvas; resolves once the file is loaded, rejects if it cannot be. */
export function startRive(
  canvas: HTMLCanvasElement,
  buffer: ArrayBuffer,
  stateMachine: string,
  autoplay: boolean,
): Promise<Rive> {
  return new Promise((resolve, reject) => {
    const rive: Rive = new Rive({
      canvas,
      buffer,
      stateMachines: stateMachine,
      autoplay,
      layout: new Layout({ fit: Fit.Contain, alignment: Alignment.Center }),
      onLoad: () => {
        rive.resizeDrawingSurfaceToCanvas();
        resolve(rive);
      },
      onLoadError: () => {
        rive.cleanup();
        reject(new Error('rive file did not load'));
      },
    });
  });
}
