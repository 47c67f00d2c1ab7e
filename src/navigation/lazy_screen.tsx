import { Component, createElement, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EmptyState } from '../screens/common/empty_state';
import { palette } from '../theme';

/** A screen's script that could not be fetched (no connection). */
class ScriptUnavailable extends Error {}

/**
 * A module's loader that keeps the module once it has come: screens then show without a wait. A
 * failed fetch is kept too (a screen asking again would fetch without end) until `forget`.
 */
export interface ModuleLoader<M> {
  (): Promise<M>;
  loaded: M | null;
  forget(): void;
}

export function moduleLoader<M>(load: () => Promise<M>): ModuleLoader<M> {
  let pending: Promise<M> | null = null;
  const loader = (() => {
    pending ??= load().then(
      (module) => {
        loader.loaded = module;
        return module;
      },
      () => {
        throw new ScriptUnavailable();
      },
    );
    return pending;
  }) as ModuleLoader<M>;
  loader.loaded = null;
  loader.forget = () => {
    if (loader.loaded === null) pending = null;
  };
  return loader;
}

/**
 * A screen loaded with its first showing. On the web the export puts the module that `load`
 * imports (and whatever only it imports) in a script of its own, fetched then or when preloaded;
 * start-up downloads and runs none of it. Once the module is there the screen shows at once; only
 * a first showing before that waits, behind a spinner. A screen that needs a library set up
 * before its first render (reanimated) imports it at the top of its own module.
 *
 *   RecordForm: { component: lazyScreen(loadSignedIn, 'RecordForm'), … }
 */
export function lazyScreen<M, K extends keyof M & string>(load: ModuleLoader<M>, name: K): M[K] {
  type Props = Record<string, unknown>;
  function Loaded(props: Props) {
    const module = load.loaded ?? use(load());
    return createElement(module[name] as ComponentType<Props>, props);
  }
  function LazyScreen(props: Props) {
    return (
      <LoadFailure onRetry={load.forget}>
        <Suspense fallback={<Loading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as M[K];
}

/** A script that could not be fetched (no connection): a panel that tries again. */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Any other failure is the screen's own, for the boundaries above.
    if (!(error instanceof ScriptUnavailable)) throw error;
    return (
      <EmptyState
        title="Cannot open this screen"
        message="Check your connection and try again."
        action={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
      />
    );
  }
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
