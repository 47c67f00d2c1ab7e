import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ownStudentId } from '../../core/choices';
import { readable } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { spaced } from '../common/a11y';
import { showError } from '../common/messages';
import { PickerField, pickItems } from '../common/picker';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  choiceItems,
  exportMarksheet,
  markRows,
  scoredSummary,
  resultsEmptyText,
  selectedMarks,
  type MarkRow,
} from './marksheet';

const NOTE =
  'Only published assessment results are shown. Absent, exempt and pending results are listed separately and excluded from the scored percentage.';

function MarkCard({ row }: { row: MarkRow }) {
  return (
    <View
      style={[shared.card, styles.mark]}
      accessible
      accessibilityLabel={`${row.title}, ${row.status}, ${row.result === '—' ? 'no score' : row.result}`}
    >
      <View style={styles.markText}>
        <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
          {spaced(row.title)}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {spaced(row.status)}
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.result}>
        {row.result}
      </Text>
    </View>
  );
}

/**
 * The student marksheet: one student's published marks of one term, the scored percentage and
 * the CSV export. Given a child model, it sees only that child's records.
 */
export function ReportCardsScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const mounted = useMounted();
  // A student's own results, or the child of a child view: the student is not asked for.
  const own = ownStudentId(model);
  const [chosenStudent, setStudentId] = useState('');
  const studentId = own ?? chosenStudent;
  const [termId, setTermId] = useState('');
  const [exporting, setExporting] = useState(false);

  const marks = selectedMarks(model, studentId, termId);
  const rows = useMemo(() => markRows(model, marks), [model, marks]);
  const summary = scoredSummary(model, studentId, termId);

  const pick = async (kind: 'student' | 'term') => {
    const current = kind === 'student' ? studentId : termId;
    const answer = await pickItems(readable(kind), choiceItems(model, kind), {
      selected: current === '' ? [] : [current],
    });
    if (!answer || answer.length === 0 || !mounted.current) return;
    if (kind === 'student') setStudentId(answer[0]);
    else setTermId(answer[0]);
  };

  const exportCsv = async () => {
    setExporting(true);
    try {
      await exportMarksheet(model, studentId, termId);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setExporting(false);
    }
  };

  const header = (
    <View style={styles.header}>
      <View style={[shared.card, styles.fields]}>
        {own === null ? (
          <PickerField
            label="Student"
            value={model.label(studentId)}
            onPress={() => void pick('student')}
          />
        ) : null}
        <PickerField label="Term" value={model.label(termId)} onPress={() => void pick('term')} />
      </View>
      <Text variant="bodyMedium" style={styles.note}>
        {NOTE}
      </Text>
      {summary ? (
        <View style={styles.summary} testID="marks-summary">
          <MaterialIcons name="insights" size={28} color={palette.seed} />
          <View style={styles.markText}>
            <Text variant="headlineSmall" style={styles.percent}>
              {spaced(summary.percent)}
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
              {summary.line}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={shared.screen}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <MarkCard row={item} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text variant="bodyMedium" style={styles.empty}>
            {resultsEmptyText(studentId, termId)}
          </Text>
        }
        contentContainerStyle={[shared.column, styles.content]}
        initialNumToRender={15}
        windowSize={9}
      />
      <View style={styles.footer}>
        <View style={[shared.column, styles.footerInner]}>
          <Button
            mode="contained"
            icon={(props) => <MaterialIcons name="download" {...props} />}
            onPress={() => void exportCsv()}
            disabled={exporting || marks.length === 0}
            loading={exporting}
            accessibilityLabel="Export marksheet CSV"
          >
            Export marksheet CSV
          </Button>
        </View>
      </View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  header: { gap: 14, marginBottom: 14 },
  fields: { padding: 14, gap: 12 },
  note: { color: palette.hint, paddingHorizontal: 4 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    backgroundColor: palette.neutralBackground,
    borderWidth: 1,
    borderColor: '#C9DAF8',
  },
  percent: { color: palette.appBarText, fontWeight: '700' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  markText: { flex: 1, gap: 2 },
  title: { color: palette.appBarText, fontWeight: '600' },
  muted: { color: palette.hint },
  result: { color: palette.appBarText, fontWeight: '600' },
  separator: { height: 10 },
  empty: { color: palette.hint, textAlign: 'center', paddingVertical: 24 },
  footer: {
    backgroundColor: palette.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.fieldBorder,
  },
  footerInner: { paddingHorizontal: 16, paddingVertical: 12 },
});
