import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import {
  CODE_NOTE,
  connectionCodeOf,
  DISCONNECT_MESSAGE,
  disconnectTitle,
  isPersonal,
  linkKey,
  linksOf,
  linkSubtitle,
  linkTitle,
  NO_LINKS_NOTE,
  PERSONAL_NOTE,
  SCHOOL_NOTE,
} from './identity_rules';
import { errorMessage } from '../../core/errors';
import { get, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { confirmChange, inputDialog } from '../common/dialogs';
import { showError } from '../common/messages';
import { showPrivateCode } from '../common/private_code';
import { openScreen } from '../../navigation/open_screen';
import { Tip } from '../common/tip';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';

/** The connection code, large and with "Copy"; shown once, never stored. */
function showConnectionCode(code: string): Promise<void> {
  return showPrivateCode({
    title: 'Connect this school',
    code,
    note: `\n\n${CODE_NOTE}`,
    testID: 'connection-code',
  });
}

function LinkCard({
  link,
  disabled,
  onDisconnect,
}: {
  link: JsonObject;
  disabled: boolean;
  onDisconnect: (link: JsonObject) => void;
}) {
  const subtitle = linkSubtitle(link);
  return (
    <View style={[shared.card, styles.card]}>
      <View style={styles.iconBox}>
        <MaterialIcons name="school" size={24} color={palette.seed} />
      </View>
      <View style={styles.cardText}>
        <Text variant="titleMedium" style={styles.cardTitle} numberOfLines={2}>
          {linkTitle(link)}
        </Text>
        {subtitle ? (
          <Text variant="bodyMedium" style={styles.cardSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Tip title="Disconnect school">
        <IconButton
          icon="link-off"
          accessibilityLabel="Disconnect school"
          iconColor={palette.hint}
          disabled={disabled}
          onPress={() => onDisconnect(link)}
        />
      </Tip>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Connected school accounts. A personal identity sees its connected schools and connects or
 * disconnects them; a school account generates the private code that connects it.
 */
export function LinkedSchoolsScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const personal = isPersonal(model.profile);
  return personal ? <PersonalSide model={model} /> : <SchoolSide model={model} />;
}

function useBusy() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();
  /** Runs one change at a time; later steps are skipped once the screen has closed. */
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        if (mounted.current) showError(error);
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run, mounted };
}

function PersonalSide({ model }: { model: SchoolModel }) {
  const [links, setLinks] = useState<JsonObject[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const { busy, run, mounted } = useBusy();

  const load = async () => {
    try {
      const answer = await model.api.request('/personal/links');
      if (!mounted.current) return;
      setLinks(linksOf(answer));
      setLoaded(true);
    } catch (error) {
      // Shown on the screen, not as a message; it stays until the screen opens again.
      if (mounted.current) setLoadError(errorMessage(error));
    }
  };

  useEffect(() => {
    let shown = true;
    model.api.request('/personal/links').then(
      (answer) => {
        if (!shown) return;
        setLinks(linksOf(answer));
        setLoaded(true);
      },
      (error: unknown) => {
        if (shown) setLoadError(errorMessage(error));
      },
    );
    return () => {
      shown = false;
    };
  }, [model]);

  // Questions come first: the busy flag covers only the requests.
  const connect = async () => {
    if (busy) return;
    // The dialog sends the code itself and stays open, with it, on a refusal.
    const answer = await inputDialog(
      'Connect school account',
      { code: 'School connection code' },
      [],
      {
        refusals: [[/connection code/i, 'code']],
        submit: async ({ code }) => {
          await model.api.request('/personal/link', { body: { code } });
        },
      },
    );
    if (answer === null || !mounted.current) return;
    await run(async () => {
      // Now reaching a school, the root may replace this screen with that school's shell.
      await model.loadProfile();
      if (mounted.current) await load();
    });
  };

  // In one step, on a screen of its own that connects and reloads the profile itself.
  const connectAccount = async () => {
    if (busy) return;
    await openScreen('ConnectSchoolScreen', { model });
    if (mounted.current) await run(load);
  };

  const disconnect = async (link: JsonObject) => {
    if (busy) return;
    const confirmed = await confirmChange(disconnectTitle(link), DISCONNECT_MESSAGE);
    if (!confirmed || !mounted.current) return;
    await run(async () => {
      await model.api.request('/personal/unlink', {
        body: { identity_id: get(link, 'identity_id') ?? null },
      });
      await model.loadProfile();
      if (mounted.current) await load();
    });
  };

  return (
    <FlatList
      style={shared.screen}
      contentContainerStyle={[shared.column, styles.content]}
      data={links}
      keyExtractor={linkKey}
      renderItem={({ item }) => <LinkCard link={item} disabled={busy} onDisconnect={disconnect} />}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text variant="bodyLarge" style={styles.note}>
            {PERSONAL_NOTE}
          </Text>
          {loaded && links.length === 0 ? (
            <Text variant="bodyLarge" style={styles.empty} testID="no-links">
              {NO_LINKS_NOTE}
            </Text>
          ) : null}
          {loadError !== null ? (
            <Text variant="bodyMedium" style={styles.error} accessibilityRole="alert">
              {loadError}
            </Text>
          ) : null}
        </View>
      }
      ListFooterComponent={
        <View>
          <Button
            mode="contained"
            icon="add-link"
            onPress={connectAccount}
            disabled={busy}
            loading={busy}
            accessibilityLabel="Connect a school account"
            style={styles.action}
            contentStyle={styles.actionContent}
          >
            Connect a school account
          </Button>
          <Button
            mode="outlined"
            icon="vpn-key"
            onPress={connect}
            disabled={busy}
            accessibilityLabel="Connect school account"
            style={styles.secondAction}
            contentStyle={styles.actionContent}
          >
            Connect school account
          </Button>
        </View>
      }
    />
  );
}

function SchoolSide({ model }: { model: SchoolModel }) {
  const { busy, mounted } = useBusy();

  const ticket = async () => {
    if (busy) return;
    let issued: unknown = null;
    const answer = await inputDialog(
      'Generate connection code',
      { current: 'Current school password' },
      ['current'],
      {
        refusals: [[/password/i, 'current']],
        submit: async ({ current }) => {
          issued = await model.api.request('/identity/link-ticket', { body: { current } });
        },
      },
    );
    if (answer === null || !mounted.current) return;
    void showConnectionCode(connectionCodeOf(issued));
  };

  return (
    <ScrollView style={shared.screen} contentContainerStyle={[shared.column, styles.content]}>
      <Text variant="bodyLarge" style={styles.note}>
        {SCHOOL_NOTE}
      </Text>
      <Button
        mode="contained"
        icon="vpn-key"
        onPress={ticket}
        disabled={busy}
        loading={busy}
        accessibilityLabel="Generate connection code"
        style={styles.action}
        contentStyle={styles.actionContent}
      >
        Generate connection code
      </Button>
      <Button
        mode="outlined"
        icon="smartphone"
        onPress={() => void openScreen('ConnectMobileScreen', { model })}
        disabled={busy}
        accessibilityLabel="Connect my mobile number"
        style={styles.secondAction}
        contentStyle={styles.actionContent}
      >
        Connect my mobile number
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  header: { marginBottom: 16, gap: 12 },
  note: { color: palette.hint, paddingHorizontal: 4 },
  error: {
    color: palette.alertText,
    backgroundColor: palette.alertBackground,
    borderRadius: 14,
    padding: 14,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 10,
    gap: 14,
    minHeight: 64,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.neutralBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardTitle: { color: palette.appBarText, fontWeight: '600' },
  cardSubtitle: { color: palette.hint, marginTop: 2 },
  separator: { height: 10 },
  action: { marginTop: 20, borderRadius: 14 },
  secondAction: { marginTop: 12, borderRadius: 14 },
  empty: {
    color: palette.neutralText,
    backgroundColor: palette.neutralBackground,
    borderRadius: 14,
    padding: 14,
  },
  actionContent: { height: 52 },
});
