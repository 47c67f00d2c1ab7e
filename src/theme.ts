import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { Platform, StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';
// Paper's default theme is its Material 3 light theme. Imported by that name, it comes from Paper's
// theming module alone rather than from the index of every component.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's fixed colours; the Paper scheme below is built around the seed. */
export const palette = {
  seed: '#3179E8',
  // A darker tone of the seed, as a Material scheme generated from it puts its primary: white text
  // on it, and it as text on the app's surfaces, keep a contrast of at least 4.5:1 (also on a
  // text button's hover tint inside a dialog).
  primary: '#2360C9',
  background: '#F4F7FC',
  appBar: '#F4F7FC',
  appBarText: '#172B4D',
  surface: '#FFFFFF',
  fieldBorder: '#DBE3EE',
  errorMessage: '#AA3045',
  // Blue-grey of empty pickers and secondary text: 4.5:1 or more on white, the app's background
  // and the tinted cards.
  hint: '#5A6A80',
  alertText: '#A42D43',
  alertBackground: '#FFE9EC',
  neutralText: '#172B4D',
  neutralBackground: '#EAF1FD',
} as const;

/**
 * The app's typeface, Roboto (regular, medium, bold): loaded as one family on the web, embedded in
 * the iOS build, the system face on Android (Paper's "sans-serif" stacks already name it there).
 */
const fontFamily = Platform.select({
  ios: 'Roboto',
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
});

/** Widest content column on tablets and desktop browsers; phones use the whole width. */
export const contentMaxWidth = 760;

/**
 * On the web, a part of a long page that the browser lays out only once it is scrolled near
 * (`content-visibility: auto`), `estimate` standing in for its height until then. Nothing elsewhere.
 */
export function laidOutWhenNear(estimate: number): ViewStyle {
  return Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${estimate}px` } as ViewStyle)
    : {};
}

/** How far the centred content column stands in from each side: 0 up to its width. */
export function useColumnInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, Math.floor((width - contentMaxWidth) / 2));
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: fontFamily ? configureFonts({ config: { fontFamily } }) : MD3LightTheme.fonts,
  animation: { scale: 1 },
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#D9E2FF',
    onPrimaryContainer: '#001A43',
    secondary: '#565E71',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#DCE5F8',
    onSecondaryContainer: '#131C2B',
    tertiary: '#6F5676',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F9D8FF',
    onTertiaryContainer: '#28132F',
    error: palette.errorMessage,
    onError: '#FFFFFF',
    errorContainer: palette.alertBackground,
    onErrorContainer: palette.alertText,
    background: palette.background,
    onBackground: palette.appBarText,
    surface: palette.surface,
    onSurface: palette.appBarText,
    surfaceVariant: '#E3E9F2',
    onSurfaceVariant: '#44536B',
    outline: '#74839A',
    outlineVariant: palette.fieldBorder,
    inverseSurface: '#2C3442',
    inverseOnSurface: '#EFF2F8',
    inversePrimary: '#AFC6FF',
    elevation: {
      level0: 'transparent',
      level1: '#F6F9FE',
      level2: '#F1F5FD',
      level3: '#ECF2FC',
      level4: '#EAF0FB',
      level5: '#E6EDFA',
    },
  },
};

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  fonts: fontFamily
    ? {
        regular: { fontFamily, fontWeight: '400' },
        medium: { fontFamily, fontWeight: '500' },
        bold: { fontFamily, fontWeight: '700' },
        heavy: { fontFamily, fontWeight: '700' },
      }
    : NavigationDefaultTheme.fonts,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.seed,
    background: palette.background,
    card: palette.appBar,
    text: palette.appBarText,
    border: 'transparent',
    notification: palette.errorMessage,
  },
};

/** Header options of every pushed screen: flat, start-aligned, app-bar colours. */
export const stackHeader = {
  headerStyle: { backgroundColor: palette.appBar },
  headerTintColor: palette.appBarText,
  headerTitleAlign: 'left' as const,
  headerShadowVisible: false,
  headerTitleStyle: { fontWeight: '600' as const, color: palette.appBarText },
  contentStyle: { backgroundColor: palette.background },
};

export const shared = StyleSheet.create({
  /** White flat card with the app's corner radius. */
  card: {
    backgroundColor: palette.surface,
    borderRadius: 18,
  } as ViewStyle,
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  } as ViewStyle,
  /** Centres content and keeps it readable on wide screens. */
  column: {
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  } as ViewStyle,
});
