import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, IconButton, Searchbar, Text } from 'react-native-paper';

import { get, objects, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { confirmChange, inputDialog } from '../common/dialogs';
import { errorMessage, MESSAGE_CLEARANCE, showError, useMessageShown } from '../common/messages';
import { openOverlay } from '../common/overlay';
import { useMounted } from '../common/use_mounted';
import {
  accessBody,
  accountLine,
  canChangeAccess,
  canIssueCode,
  createBody,
  CREATE_FIELDS,
  CREATE_REFUSALS,
  filterAccounts,
  indexAccounts,
  membershipState,
  RECOVERY_NOTE,
  resetBody,
  RESET_FIELDS,
  RESET_REFUSALS,
  ROLE_CHOICE,
} from './accounts_rules';

/** Shows an issued recovery code once, as selectable text; the app keeps no copy. */
export function showRecoveryCode(code: string): Promise<void> {
  return openOverlay<void>(
    ({ visible, finish }) => (
      <Dialog visible={visible} onDismiss={() => finish()} style={styles.dialog}>
        <Dialog.Title>Private recovery code</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" selectable testID="recovery-code-text">
            <Text variant="headlineSmall" style={styles.code}>
              {code}
            </Text>
            {`\n${RECOVERY_NOTE}`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => finish()} accessibilityLabel="Close">
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    ),
    undefined,
  );
}

function AccountRow({
  account,
  ownUserId,
  schoolCode,
  busy,
  onReset,
  onAccess,
}: {
  account: JsonObject;
  ownUserId: string;
  schoolCode: string;
  busy: boolean;
  onReset: () => void;
  onAccess: () => void;
}) {
  const name = textOf(get(account, 'name'));
  const open = membershipState(account) === 'open';
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text variant="titleMedium" style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text variant="bodyMedium" style={styles.line} numberOfLines={2}>
          {accountLine(account, schoolCode)}
        </Text>
      </View>
      <IconButton
        icon={open ? 'block' : 'lock-open'}
        iconColor={open ? palette.hint : palette.seed}
        onPress={onAccess}
        disabled={busy || !canChangeAccess(account, ownUserId)}
        accessibilityLabel={open ? 'Disable access to this school' : 'Reopen access to this school'}
        accessibilityHint={name}
        testID={`access-${textOf(get(account, 'id'))}`}
      />
      <IconButton
        icon="vpn-key"
        iconColor={palette.seed}
        onPress={onReset}
        disabled={busy || !canIssueCode(account, ownUserId)}
        accessibilityLabel="Generate recovery code"
        accessibilityHint={name}
        testID={`recovery-${textOf(get(account, 'id'))}`}
      />
    </View>
  );
}

type Loaded = { accounts: JsonObject[] } | { error: string };

async function loadAccounts(model: SchoolModel): Promise<Loaded> {
  try {
    const answer = await model.api.request('/accounts');
    return { accounts: objects(get(answer, 'accounts')) };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

function Gap() {
  return <View style={styles.gap} />;
}

/** The school's sign-in accounts: create one with its role, or issue a recovery code. */
export function AccountsScreen({ model }: { model: SchoolModel }) {
  const messageShown = useMessageShown();
  const mounted = useMounted();
  const [accounts, setAccounts] = useState<JsonObject[]>([]);
  const [search, setSearch] = useState('');
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const apply = (loaded: Loaded) => {
    if ('error' in loaded) setLoadError(loaded.error);
    else setAccounts(loaded.accounts);
  };
  const load = async () => {
    const loaded = await loadAccounts(model);
    if (mounted.current) apply(loaded);
  };

  useEffect(() => {
    let open = true;
    void loadAccounts(model).then((loaded) => {
      if (!open) return;
      if ('error' in loaded) setLoadError(loaded.error);
      else setAccounts(loaded.accounts);
    });
    return () => {
      open = false;
    };
  }, [model]);

  const rows = useMemo(() => indexAccounts(accounts), [accounts]);
  const shown = useMemo(() => filterAccounts(rows, search), [rows, search]);

  const create = async () => {
    if (busy) return;
    // The dialog is modal and sends the account itself: it stays open on a refusal.
    await inputDialog('Create school account', CREATE_FIELDS, ['password'], {
      choices: [ROLE_CHOICE],
      refusals: CREATE_REFUSALS,
      submit: async (entered) => {
        await model.api.request('/accounts', { body: createBody(entered) });
        await model.refresh();
        if (mounted.current) await load();
      },
    });
  };

  const issue = async (account: JsonObject) => {
    if (busy) return;
    let code = '';
    const entered = await inputDialog('Generate recovery code', RESET_FIELDS, ['current'], {
      refusals: RESET_REFUSALS,
      submit: async (values) => {
        const answer = await model.api.request('/accounts/reset', {
          body: resetBody(values, account),
        });
        code = textOf(get(answer, 'code'));
      },
    });
    if (entered === null || !mounted.current) return;
    setBusy(true);
    await load();
    if (!mounted.current) return;
    setBusy(false);
    await showRecoveryCode(code);
  };

  const changeAccess = async (account: JsonObject) => {
    if (busy) return;
    const name = textOf(get(account, 'name'));
    const school = textOf(get(model.membership, 'school'));
    const reopening = membershipState(account) !== 'open';
    const confirmed = await confirmChange(
      reopening ? 'Reopen access?' : 'Disable access?',
      reopening
        ? `${name} can open ${school} again.`
        : `${name} can no longer open ${school}. Other schools of the account are not changed.`,
      !reopening,
    );
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    try {
      await model.api.request('/accounts/membership', { body: accessBody(account) });
      if (mounted.current) await load();
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={shared.screen}>
      <FlatList
        data={shown}
        keyExtractor={(account, index) => `${textOf(get(account, 'id'))}:${index}`}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={styles.header}>
            <Searchbar
              value={search}
              onChangeText={setSearch}
              placeholder="Search name or login"
              icon="search"
              clearIcon="close"
              accessibilityLabel="Search name or login"
              // The library's "search" role is a landmark, not a field: a search box it is.
              role="searchbox"
              style={styles.search}
              inputStyle={styles.searchInput}
              mode="bar"
            />
            {loadError !== null ? (
              <Text variant="bodyMedium" style={styles.error} accessibilityRole="alert">
                {loadError}
              </Text>
            ) : null}
          </View>
        }
        renderItem={({ item }) => (
          <AccountRow
            account={item}
            ownUserId={model.userId}
            schoolCode={textOf(get(model.membership, 'school_code'))}
            busy={busy}
            onReset={() => void issue(item)}
            onAccess={() => void changeAccess(item)}
          />
        )}
        initialNumToRender={14}
        windowSize={9}
      />
      <FAB
        icon="person-add"
        label="Add account"
        accessibilityLabel="Add account"
        onPress={() => void create()}
        disabled={busy}
        loading={busy}
        style={[styles.fab, messageShown && styles.fabRaised]}
        color="#FFFFFF"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  header: { marginBottom: 14, gap: 8 },
  search: {
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
  },
  searchInput: { minHeight: 48 },
  error: { color: palette.errorMessage },
  gap: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 18,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 10,
    minHeight: 64,
    gap: 8,
  },
  rowText: { flex: 1 },
  name: { color: palette.appBarText, fontWeight: '600' },
  line: { color: palette.hint, marginTop: 2 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.primary },
  fabRaised: { bottom: 16 + MESSAGE_CLEARANCE },
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  code: { fontFamily: 'monospace', letterSpacing: 1, lineHeight: 44, color: palette.appBarText },
});
