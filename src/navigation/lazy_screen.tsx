import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme';

/**
 * A route's screen loaded with its first opening. On the web the export puts the screen's module
 * (and whatever only it imports, such as a drag-and-drop library) in a script of its own, fetched
 * then; start-up downloads and runs none of it. A screen that needs a library set up before its
 * first render (reanimated) imports it at the top of its own module.
 *
 *   RecordForm: { component: lazyScreen(() => import('../screens/records/record_form'), 'RecordForm'), … }
 */
export function lazyScreen<P extends object, K extends string>(
  load: () => Promise<{ [key in K]: ComponentType<P> }>,
  name: K,
): ComponentType<P> {
  const Screen = lazy(async (): Promise<{ default: ComponentType<P> }> => ({
    default: (await load())[name],
  }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/**
 * A route's screen whose module runs when the screen is first shown rather than at start-up: the
 * bundler turns each import into a require at the place it is used, so the import that `get`
 * returns is evaluated by the first call.
 *
 *   RecordDetail: { component: deferredScreen(() => RecordDetail), … }
 */
export function deferredScreen<P extends object>(get: () => ComponentType<P>): ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  function DeferredScreen(props: P) {
    screen ??= get();
    return createElement(screen, props);
  }
  return DeferredScreen;
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={palette.seed} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
