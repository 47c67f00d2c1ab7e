import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Frame } from './frame';
import type { SchoolModel } from '../../core/model';
import { lazyScreen } from '../../navigation/lazy_screen';
import { loadSignedIn } from '../../navigation/preload';
import { palette, shared } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { LoginScreen } from '../login/login_screen';
import { useSignOut } from './use_sign_out';

// The shells come with the signed-in screens' script, preloaded while the login screen shows.
const SchoolShell = lazyScreen(loadSignedIn, 'SchoolShell');
const ParentShell = lazyScreen(loadSignedIn, 'ParentShell');
const PersonalFrame = lazyScreen(loadSignedIn, 'PersonalFrame');

function Panel({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaView style={[shared.screen, styles.center]}>
      <View style={shared.column}>{children}</View>
    </SafeAreaView>
  );
}

/** The profile could not be loaded: try again, or leave this account. */
function CannotOpenFrame({ model }: { model: SchoolModel }) {
  const [busy, signOut] = useSignOut(model);
  return (
    <Panel>
      <EmptyState
        title="Cannot open your school"
        message={model.error ?? 'Check your connection.'}
        action={() => void model.start()}
      />
      <Button
        mode="text"
        onPress={signOut}
        disabled={busy}
        loading={busy}
        accessibilityLabel="Sign out"
        style={styles.signOut}
      >
        Sign out
      </Button>
    </Panel>
  );
}

/** Renders the top-level screen that `chooseFrame` picked. */
export function FrameView({
  frame,
  model,
}: {
  frame: Frame;
  model: SchoolModel;
  /** The model's error, so that the panels showing it follow it. */
  error?: string | null;
}) {
  switch (frame) {
    case 'loading':
      return (
        <View style={[shared.screen, styles.center]} testID="loading">
          {/* The platform's spinner: on the web it turns by CSS, leaving the script to start up. */}
          <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
        </View>
      );
    case 'login':
      return <LoginScreen model={model} />;
    case 'cannot-open':
      return <CannotOpenFrame model={model} />;
    case 'personal':
      return <PersonalFrame model={model} />;
    case 'no-data':
      return (
        <Panel>
          <EmptyState
            title="School data unavailable"
            message={model.error ?? 'Check your connection and refresh.'}
            action={() => void model.start()}
          />
        </Panel>
      );
    case 'parent':
      return <ParentShell model={model} />;
    case 'school':
      return <SchoolShell model={model} />;
  }
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  signOut: { marginTop: 16, alignSelf: 'center' },
});
