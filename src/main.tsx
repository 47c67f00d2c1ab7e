import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SchoolApi } from './core/api';
import { SchoolModel } from './core/model';
import { OfflineStates } from './core/offline_state';
import { AppNavigation } from './navigation/app_navigation';
import { settleAllRequests } from './navigation/open_screen';
import { preloadSignedIn } from './navigation/preload';
import { appUpdates } from './platform/app_updates';
import { loadFonts } from './platform/fonts';
import { PaperIcon } from './screens/common/icons';
import { MessageHost, offer, showError } from './screens/common/messages';
import { dismissAllOverlays, OverlayHost } from './screens/common/overlay';
import { useModel } from './screens/common/use_model';
import { chooseFrame, type Frame } from './screens/home/frame';
import { FrameView } from './screens/home/frames';
import { theme } from './theme';

const paperSettings = { icon: PaperIcon };

/** Theme, hosts and navigation around any content: the app and the screen tests share it. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    // One main landmark around everything the app shows, for screen readers' landmark keys.
    <GestureHandlerRootView style={styles.root} role="main">
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          {children}
          <OverlayHost />
          <MessageHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The root: shows the one top-level screen that the model's state calls for. */
export function ZikSchoolApp({ model }: { model: SchoolModel }) {
  useModel(model);
  // The frame shown last: the login screen stays up while its own sign-in runs.
  const [previous, setPrevious] = useState<Frame | undefined>(undefined);
  const frame = chooseFrame(model, previous);
  if (frame !== previous) setPrevious(frame);

  // Once the first screen is up, the signed-in screens' script is fetched in the background.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadSignedIn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // A session that this device could not keep is said once, over whichever screen is up.
  const keepFailure = model.keepFailure;
  useEffect(() => {
    if (keepFailure !== null) showError(keepFailure);
  }, [keepFailure]);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Pushed screens and open questions belong to the top-level screen that has just gone.
    dismissAllOverlays();
    settleAllRequests();
  }, [frame]);

  // The same element while the frame stays: a notification then re-renders only the screens that
  // follow the model themselves, not the navigation around them (a sign-in notifies several times).
  const error = model.error;
  const navigation = useMemo(
    () =>
      // Nothing is pushed above the spinner: it goes without a navigation stack of its own, which
      // would be built only to be replaced a moment later.
      frame === 'loading' ? (
        <FrameView frame={frame} model={model} error={error} />
      ) : (
        // A new top-level screen starts a fresh stack: nothing stays pushed above it.
        <AppNavigation key={frame} root={<FrameView frame={frame} model={model} error={error} />} />
      ),
    [frame, model, error],
  );

  // Kept while the frame stays, so that a notification does not re-render the providers, whose
  // new context values would re-render every themed component of the screen.
  return useMemo(
    () => (
      <AppProviders>
        <StatusBar style="dark" />
        {navigation}
      </AppProviders>
    ),
    [navigation],
  );
}

let appModel: SchoolModel | null = null;

function startApp(): SchoolModel {
  if (appModel === null) {
    void loadFonts();
    appModel = new SchoolModel(new SchoolApi());
    appModel.keeper = new OfflineStates();
    void appModel.start();
    // A new version of the web app waits until the user reloads: never under an open form.
    appUpdates.watch((reload) =>
      offer('A new version is ready.', { label: 'Reload', onPress: reload }),
    );
  }
  return appModel;
}

/** The entry: one client and one model for the app's life; the start runs while the root shows. */
export function Main() {
  const [model] = useState(startApp);
  return <ZikSchoolApp model={model} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
