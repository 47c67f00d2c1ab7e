import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readable } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { schoolName } from './shell_rules';

/**
 * The Home tab. Teachers and students get the day screen here and other roles the dashboard;
 * until those land it greets the user.
 */
export function HomeTab({ model }: { model: SchoolModel }) {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={[shared.column, styles.card]}>
        <Text variant="labelLarge" style={styles.kicker}>
          {readable(model.role)}
        </Text>
        <Text variant="headlineSmall" style={styles.title}>
          {model.name === '' ? 'Welcome' : `Welcome, ${model.name}`}
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          {schoolName(model)}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  card: { backgroundColor: palette.surface, borderRadius: 18, padding: 20, gap: 6 },
  kicker: { color: palette.seed },
  title: { color: palette.appBarText, fontWeight: '700' },
  text: { color: palette.hint },
});
