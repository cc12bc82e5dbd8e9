// happy-dom has no 2D canvas, and lottie-web draws on one at import time: a
// context that accepts every property and call (and draws nothing) is enough.
if (typeof HTMLCanvasElement !== 'undefined') {
  const inert: object = new Proxy(() => inert, {
    get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : inert),
    set: () => true,
    apply: () => inert,
  });
  HTMLCanvasElement.prototype.getContext = (() => inert) as unknown as HTMLCanvasElement['getContext'];
}
