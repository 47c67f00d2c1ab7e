/*
 * Shows the support address with a copy button, the instructions for account deletion and a list
 * of services with their status. The address comes from the configuration, while the other wording
 * is constant text in the module. The one piece of logic is the copy action, which confirms after
 * the clipboard has accepted the address and the screen is still mounted.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { supportEmail } from '../../config';
import { clipboard } from '../../platform/clipboard';
import { palette, shared } from '../../theme';
import { InfoRow } from '../common/card_row';
import type { IconName } from '../common/icons';
import { success } from '../common/messages';
import { useMounted } from '../common/use_mounted';
import { heading } from '../common/a11y';

/**
 * One paragraph joined from pieces, so each piece but the last must end with a space. It is
 * exported and rendered as it stands; the address itself is not in it, because the screen shows
 * that above.
 */
export const DELETION_TEXT =
  'Email support with the subject “ZIK SCHOOL account deletion”, your School ID and account ' +
  'username or registered mobile. Do not include your password or verification codes. Support ' +
  'will verify account ownership and coordinate the request with your school. Academic and ' +
  'financial records may need to be retained under the school’s applicable record-keeping ' +
  'obligations. Disconnecting a school is not account deletion.';

/**
 * Fixed wording: no setting is read here, so the subtitles must be edited by hand when a service's
 * status changes. The titles double as React keys and have to stay distinct.
 */
const SERVICES: { icon: IconName; title: string; subtitle: string }[] = [
  {
    icon: 'sms',
    title: 'Personal mobile / SMS',
    subtitle: 'Requires platform SMS configuration',
  },
  {
    icon: 'notifications-off',
    title: 'Push notifications',
    subtitle: 'Not activated. Open Inbox to view school messages.',
  },
  {
    icon: 'payments',
    title: 'Online payments',
    subtitle: 'Not activated. Pay your school using its usual payment method.',
  },
];

/** Whom to write to, how to ask for an account's deletion, and what is not switched on. */
export function SupportScreen() {
  // Needed because the clipboard call is awaited, and the user may have left the screen before it
  // finishes.
  const mounted = useMounted();

  const copy = async () => {
    // A refused copy ends here and does not reject, which matters because the button starts `copy`
    // with `void` and nobody handles its promise.
    try {
      await clipboard.setText(supportEmail);
    } catch {
      // The address stays on screen to select by hand; a refusal has nothing to tell.
      return;
    }
    // Reached after a successful write alone, as the catch branch returns early.
    if (mounted.current) success('Support address copied');
  };

  return (
    <View style={shared.screen}>
      <ScrollView contentContainerStyle={[shared.column, styles.content]}>
        <View style={[shared.card, styles.contact]}>
          <Text variant="headlineSmall" style={styles.maker} {...heading(2)}>
            Korvane LLC
          </Text>
          <Text variant="bodyLarge" selectable style={styles.email} testID="support-email">
            {supportEmail}
          </Text>
          <Button
            mode="outlined"
            icon="content-copy"
            onPress={() => void copy()}
            accessibilityLabel="Copy support email"
            style={styles.copy}
          >
            Copy support email
          </Button>
        </View>
        <Text variant="titleMedium" style={styles.heading} {...heading(2)}>
          Request account deletion
        </Text>
        <Text variant="bodyMedium" style={styles.body}>
          {DELETION_TEXT}
        </Text>
        <Text variant="titleMedium" style={styles.heading} {...heading(2)}>
          Connected services
        </Text>
        {SERVICES.map((service) => (
          <InfoRow
            key={service.title}
            icon={service.icon}
            title={service.title}
            subtitle={service.subtitle}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  contact: { padding: 20, gap: 8 },
  maker: { color: palette.appBarText, fontWeight: '700' },
  email: { color: palette.primary },
  copy: { alignSelf: 'flex-start', marginTop: 8, borderRadius: 14 },
  heading: { color: palette.appBarText, fontWeight: '700', marginTop: 12 },
  body: { color: palette.hint, lineHeight: 21 },
});
