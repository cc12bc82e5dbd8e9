// Filled in by the build from the public folder (`publicAssets` in build/shipped-assets.ts).
declare const __SHIPPED_ASSETS__: readonly string[];

/** The animation files the build holds ("assets/lottie/…"); a path outside it is never asked for. */
export const shippedAssets: ReadonlySet<string> = new Set(__SHIPPED_ASSETS__);
