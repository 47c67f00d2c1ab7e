// Stands in on the web for gesture-handler's optional lookup of reanimated (see metro.config.js).
// Gesture-handler reads `Reanimated` when a gesture attaches, so a screen whose script brings
// reanimated (registered by reanimated_loader) gets worklet gestures as with the library's lookup.

export interface SharedValue<T> {
  value: T;
}

// The library's own wrapper types this loosely too: only a few members are read.
export let Reanimated: any = undefined;

export function provideReanimated(module: { useSharedValue?: unknown }): void {
  if (Reanimated === undefined && typeof module.useSharedValue === 'function') Reanimated = module;
}
