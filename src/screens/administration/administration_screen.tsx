/*
 * Shows a fixed list of entries as cards and opens an entry's screen when its card is pressed.
 * Each entry carries its own open function and the list just hands it the model, so a new
 * destination needs one more array element and no change to the component. Two entries lead to the
 * same screen and are told apart by the classSubjects flag alone.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { SchoolModel } from '../../core/model';
import { openScreen } from '../../navigation/open_screen';
import { shared } from '../../theme';
import type { IconName } from '../common/icons';
import { ListCard } from '../common/list_card';

interface Entry {
  /**
   * Also the list key, so two entries must not share a title.
   */
  title: string;
  icon: IconName;
  open: (model: SchoolModel) => Promise<unknown>;
}

export const ADMINISTRATION_ENTRIES: readonly Entry[] = [
  {
    title: 'Setup checklist',
    icon: 'checklist',
    open: (model) => openScreen('SetupScreen', { model }),
  },
  {
    title: 'Accounts & recovery',
    icon: 'manage-accounts',
    open: (model) => openScreen('AccountsScreen', { model }),
  },
  {
    title: 'Class subjects',
    icon: 'menu-book',
    open: (model) => openScreen('AssignmentScreen', { model, classSubjects: true }),
  },
  {
    title: 'Teacher assignments',
    icon: 'assignment-ind',
    open: (model) => openScreen('AssignmentScreen', { model, classSubjects: false }),
  },
  {
    title: 'Student promotion',
    icon: 'upgrade',
    open: (model) => openScreen('PromotionScreen', { model }),
  },
];

/**
 * Kept at module level so that its identity is the same on every render; a component created
 * inline would be remounted each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The administrator's menu of school-wide set-up and people management. */
export function AdministrationScreen({ model }: { model: SchoolModel }) {
  return (
    <View style={shared.screen}>
      <FlatList
        data={ADMINISTRATION_ENTRIES}
        keyExtractor={(entry) => entry.title}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[shared.column, styles.content]}
        renderItem={({ item }) => (
          <ListCard
            title={item.title}
            icon={item.icon}
            chevron
            onPress={() => void item.open(model)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  gap: { height: 10 },
});
