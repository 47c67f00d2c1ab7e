/*
 * Shows a title bar above the list of linked schools, both working on the same model. The logout
 * button calls the hook's signOut directly, with no question asked in this component.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useSignOut } from './use_sign_out';
import type { SchoolModel } from '../../core/model';
import { LinkedSchoolsScreen } from '../identity/linked_schools_screen';
import { palette, shared } from '../../theme';
import { Tip } from '../common/tip';

/** A personal identity without schools: its accounts, and a sign-out that does not ask. */
export function PersonalFrame({ model }: { model: SchoolModel }) {
  // Both values come from one hook: busy disables the button, so a second press cannot call
  // signOut again while the first is still marked as running.
  const [busy, signOut] = useSignOut(model);
  return (
    <View style={shared.screen}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="Your school accounts" titleStyle={styles.appBarTitle} />
        <Tip title="Sign out">
          <Appbar.Action
            icon="logout"
            accessibilityLabel="Sign out"
            disabled={busy}
            onPress={signOut}
          />
        </Tip>
      </Appbar.Header>
      <LinkedSchoolsScreen model={model} />
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: palette.appBar },
  appBarTitle: { color: palette.appBarText, fontWeight: '700' },
});
