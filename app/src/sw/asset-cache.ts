/** The cache the worker keeps the build's other files in, which the offline mode fills at once. */
export const ASSET_CACHE = 'velnora-assets';
