import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { draftStore } from '../../core/drafts';
import type { SchoolModel } from '../../core/model';
import { offlineBanner } from '../../core/offline_state';
import { openByName } from '../../navigation/registry';
import { palette, shared } from '../../theme';
import { offer, showError } from './messages';
import { useModel } from './use_model';
import { useMounted } from './use_mounted';

/** How the waiting drafts are offered once the school is reachable again. */
export function waitingDraftsText(count: number): string {
  return count === 1
    ? 'Back online. 1 private draft is waiting to be sent.'
    : `Back online. ${count} private drafts are waiting to be sent.`;
}

/**
 * "Offline · updated 08:32, 2 hours ago" with "Retry", while the model shows the last state kept
 * on the device. Coming back online (from here or any refresh) offers the drafts that waited.
 */
export function OfflineBanner({
  model,
  onRetry,
  since: given,
}: {
  model: SchoolModel;
  /** What "Retry" runs; the model's refresh unless given. */
  onRetry?: () => Promise<void>;
  /** When what is shown was kept, when it is not the model's own state (a parent's list). */
  since?: number | null;
}) {
  useModel(model);
  const mounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const since = given !== undefined ? given : model.offlineSince;
  // The age is read again each minute while the banner shows.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (since === null) return;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 60_000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [since]);
  const wasOffline = useRef(since !== null);

  useEffect(() => {
    if (since !== null) {
      wasOffline.current = true;
      return;
    }
    if (!wasOffline.current) return;
    wasOffline.current = false;
    const userId = model.userId;
    const workspace = model.api.workspace;
    draftStore.read(userId, workspace).then(
      (drafts) => {
        if (drafts.length === 0 || !mounted.current) return;
        offer(waitingDraftsText(drafts.length), {
          label: 'Open drafts',
          onPress: () => openByName('DraftsScreen', { model }),
        });
      },
      () => undefined,
    );
  }, [since, model, mounted]);

  if (since === null) return null;
  const retry = async () => {
    setRetrying(true);
    try {
      await (onRetry ? onRetry() : model.refresh());
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setRetrying(false);
    }
  };
  return (
    <View style={styles.banner} testID="offline-banner">
      <View style={[shared.column, styles.bannerRow]}>
        <MaterialIcons name="cloud-off" size={20} color={palette.neutralText} />
        <Text variant="bodyMedium" style={styles.text} accessibilityRole="text">
          {offlineBanner(since, Math.max(now, since), model.timeZone)}
        </Text>
        <Button
          mode="text"
          compact
          onPress={() => void retry()}
          disabled={retrying}
          loading={retrying}
          accessibilityLabel="Retry"
        >
          Retry
        </Button>
      </View>
    </View>
  );
}

/** The reason beside a change that is disabled while offline; nothing while online. */
export function ReadOnlyNote({ model }: { model: SchoolModel }) {
  useModel(model);
  const reason = model.readOnlyReason;
  if (reason === null) return null;
  return (
    <View style={styles.note}>
      <MaterialIcons name="cloud-off" size={18} color={palette.hint} />
      <Text variant="bodyMedium" style={styles.noteText}>
        {reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: palette.neutralBackground },
  // In the content column, as the school's name and the pages below it are on wide windows.
  bannerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    minHeight: 48,
  },
  text: { flex: 1, color: palette.neutralText },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  noteText: { flex: 1, color: palette.hint },
});
