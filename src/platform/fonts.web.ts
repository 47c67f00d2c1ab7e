import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Asset } from 'expo-asset';

import type { LoadFonts } from './fonts.types';

const faces: [weight: string, source: number | string][] = [
  ['400', Roboto_400Regular],
  ['500', Roboto_500Medium],
  ['700', Roboto_700Bold],
];

function uriOf(source: number | string): string {
  return typeof source === 'string' ? source : (Asset.fromModule(source).uri ?? '');
}

let loading: Promise<void> | null = null;

// One family "Roboto" with three weights, so the stacks that name Roboto pick the right face for
// any fontWeight (600 and 700 take the bold one). FontFace needs no style element, and the files
// come from the app's own origin.
export const loadFonts: LoadFonts = () => {
  loading ??= Promise.all(
    faces.map(async ([weight, source]) => {
      const face = new FontFace('Roboto', `url(${JSON.stringify(uriOf(source))})`, {
        weight,
        style: 'normal',
        display: 'swap',
      });
      // The DOM typings leave out FontFaceSet.add (it is a set-like interface).
      (document.fonts as unknown as Set<FontFace>).add(face);
      await face.load();
    }),
  ).then(
    () => undefined,
    () => undefined, // the fallback stack still reads well
  );
  return loading;
};
