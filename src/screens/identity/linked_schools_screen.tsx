/*
 * Lists the school accounts tied to a personal identity and lets them be added or removed, or,
 * from a school session, issues the code that ties that account. The profile's scope picks the
 * side at render time. Connecting by code and disconnecting run in a fixed order: the dialog or
 * question, the server request, the profile reload, then a fresh list. The mounted flag guards
 * what touches the screen after a wait, because a reloaded profile can make the root swap this
 * screen out.
 */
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
import { IconBox, RowText, rowStyles } from '../common/card_row';
import { confirmChange, inputDialog } from '../common/dialogs';
import { ListGap } from '../common/list_gap';
import { LoadFailure } from '../common/load_failure';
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

/**
 * Hands its whole link back through onDisconnect, since the screen needs the school's name for the
 * question and the identity_id for the request.
 */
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
    <View style={[shared.card, rowStyles.row, styles.card]}>
      <IconBox icon="school" />
      <RowText title={linkTitle(link)} subtitle={subtitle} titleLines={2} subtitleLines={1} />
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

/**
 * One of a side's buttons, named by its text: the main one is filled and spins while busy, the
 * next one is outlined below it.
 */
function SideButton({
  main,
  icon,
  label,
  onPress,
  busy,
}: {
  main: boolean;
  icon: string;
  label: string;
  onPress: () => void;
  busy: boolean;
}) {
  return (
    <Button
      mode={main ? 'contained' : 'outlined'}
      icon={icon}
      onPress={onPress}
      disabled={busy}
      loading={main ? busy : undefined}
      accessibilityLabel={label}
      style={main ? styles.action : styles.secondAction}
      contentStyle={styles.actionContent}
    >
      {label}
    </Button>
  );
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

/**
 * Pairs a state flag for drawing with a ref for deciding. run takes the work, shows its error as a
 * message and frees the ref however the work ends; callers get mounted too, for their own checks
 * after a wait.
 */
function useBusy() {
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two quick taps could both see busy as false; the
  // ref is already true for the second.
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
  // Tells an empty answer from no answer yet: the note about having no schools needs loaded and
  // zero links, so it stays away while the first request is pending or after it failed.
  const [loaded, setLoaded] = useState(false);
  const { busy, run, mounted } = useBusy();

  // Fetches the list again after a change. It catches its own failure, so run sees success, and
  // the links already shown stay in place beside the failure text.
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

  // The first load, repeated if model changes. shown belongs to this one run of the effect, so a
  // late answer for an earlier model or a closed screen is ignored; the screen-wide mounted flag
  // could not tell the earlier model apart.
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
        // The text of a refusal is matched with the pattern above: "This connection code is not
        // correct." contains "connection code", so it is tied to the code field.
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
    // The list is read again whenever that screen closes, also after a plain step back, as no
    // result is taken from the wait above.
    if (mounted.current) await run(load);
  };

  const disconnect = async (link: JsonObject) => {
    if (busy) return;
    const confirmed = await confirmChange(disconnectTitle(link), DISCONNECT_MESSAGE);
    if (!confirmed || !mounted.current) return;
    await run(async () => {
      // JSON drops undefined values, so a link without an id sends an explicit null and the
      // identity_id key is still in the body.
      await model.api.request('/personal/unlink', {
        body: { identity_id: get(link, 'identity_id') ?? null },
      });
      // Removing the last school can leave the profile without memberships, so the profile is
      // brought up to date before this list.
      await model.loadProfile();
      if (mounted.current) await load();
    });
  };

  // Header and footer are drawn even with no rows, so the notes, a load failure and both buttons
  // stay reachable when links is empty.
  return (
    <FlatList
      style={shared.screen}
      contentContainerStyle={[shared.column, styles.content]}
      data={links}
      keyExtractor={linkKey}
      renderItem={({ item }) => <LinkCard link={item} disabled={busy} onDisconnect={disconnect} />}
      ItemSeparatorComponent={ListGap}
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
          <LoadFailure message={loadError} style={styles.error} />
        </View>
      }
      ListFooterComponent={
        <View>
          <SideButton
            main={true}
            icon="add-link"
            label="Connect a school account"
            onPress={connectAccount}
            busy={busy}
          />
          <SideButton
            main={false}
            icon="vpn-key"
            label="Connect school account"
            onPress={connect}
            busy={busy}
          />
        </View>
      }
    />
  );
}

function SchoolSide({ model }: { model: SchoolModel }) {
  const { busy, mounted } = useBusy();

  const ticket = async () => {
    if (busy) return;
    // Filled by submit with the service's answer, which holds the code; the dialog's own result is
    // used just to see whether it was completed.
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
    // The code passes straight from this local variable to its dialog and is kept in no state, so
    // seeing one again means entering the password for a new request.
    void showConnectionCode(connectionCodeOf(issued));
  };

  return (
    <ScrollView style={shared.screen} contentContainerStyle={[shared.column, styles.content]}>
      <Text variant="bodyLarge" style={styles.note}>
        {SCHOOL_NOTE}
      </Text>
      <SideButton
        main={true}
        icon="vpn-key"
        label="Generate connection code"
        onPress={ticket}
        busy={busy}
      />
      <SideButton
        main={false}
        icon="smartphone"
        label="Connect my mobile number"
        onPress={() => void openScreen('ConnectMobileScreen', { model })}
        busy={busy}
      />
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
  card: { paddingRight: 4, paddingVertical: 10 },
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
