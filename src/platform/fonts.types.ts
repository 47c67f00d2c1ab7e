/** Starts loading the app's typeface where the platform does not ship it; never rejects. */
export type LoadFonts = () => Promise<void>;
