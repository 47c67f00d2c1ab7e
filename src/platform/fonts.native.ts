import type { LoadFonts } from './fonts.types';

// Android ships Roboto as its system face; the iOS build embeds the three Roboto files through
// the expo-font config plugin (app.json), so the family is there before the first frame.
export const loadFonts: LoadFonts = async () => undefined;
