export interface AppUpdates {
  /**
   * Keeps the app's code for use without a network and watches for a newer version of it. Once a
   * newer version has been fetched and is ready, `onReady` is called (once) with `reload`, which
   * switches to it by reloading the app: nothing changes before that call.
   */
  watch(onReady: (reload: () => void) => void): void;
}
