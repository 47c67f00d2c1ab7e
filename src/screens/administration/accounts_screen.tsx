/*
 * Lists a school's accounts and lets an administrator add one, give an existing person a login,
 * open or disable access, and issue a recovery code. One request brings both the accounts and the
 * people without a login; the accounts are indexed, filtered by search text and role, and drawn as
 * rows. Each action runs as a chain of dialogs, then a request, then a reload, so the rows show
 * the service's answer and are not patched locally. Because every await can outlast the screen,
 * the handlers check that it is still mounted before they set state or go on to the next dialog.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, IconButton, Searchbar, Text } from 'react-native-paper';

import { get, objects, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { ChoiceChip } from '../common/choice_chip';
import { ask, confirmChange, inputDialog } from '../common/dialogs';
import { LoadFailure } from '../common/load_failure';
import { errorMessage, MESSAGE_CLEARANCE, showError, useMessageShown } from '../common/messages';
import { openOverlay, type OverlayProps } from '../common/overlay';
import { pickItems } from '../common/picker';
import { ReadOnlyNote } from '../common/offline';
import { showPrivateCode } from '../common/private_code';
import { useModelValue } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  accessBody,
  accountLine,
  attachBody,
  ATTACH_FIELDS,
  canChangeAccess,
  canIssueCode,
  createBody,
  CREATE_FIELDS,
  CREATE_REFUSALS,
  filterAccounts,
  indexAccounts,
  isDuplicatePerson,
  membershipState,
  personItems,
  RECOVERY_NOTE,
  resetBody,
  RESET_FIELDS,
  RESET_REFUSALS,
  ROLE_CHOICE,
  ROLE_FILTERS,
} from './accounts_rules';

/** Shows an issued recovery code once; the app keeps no copy. */
export function showRecoveryCode(code: string): Promise<void> {
  return showPrivateCode({
    title: 'Private recovery code',
    code,
    note: `\n${RECOVERY_NOTE}`,
    testID: 'recovery-code-text',
  });
}

/**
 * Null stands for leaving the dialog without a choice; create then stops before any form is
 * opened.
 */
type CreateFor = 'existing' | 'new' | null;

/**
 * Asks whom the account is for and hands the answer back through finish; dismissing and Cancel
 * both give null. When canAttach is false the first choice stays visible but disabled, and the
 * line below it says why.
 */
function CreateForDialog({
  visible,
  finish,
  canAttach,
}: OverlayProps<CreateFor> & { canAttach: boolean }) {
  return (
    <Dialog visible={visible} onDismiss={() => finish(null)} style={styles.dialog}>
      <Dialog.Title>Create school account</Dialog.Title>
      <Dialog.Content style={styles.forChoices}>
        <Button
          mode="contained-tonal"
          icon="how-to-reg"
          onPress={() => finish('existing')}
          disabled={!canAttach}
          accessibilityLabel="For a person already in the school"
          contentStyle={styles.forButton}
        >
          For a person already in the school
        </Button>
        <Text variant="bodySmall" style={styles.line}>
          {canAttach
            ? 'Staff, guardians and students who have no login yet.'
            : 'Everyone in the school already has a login.'}
        </Text>
        <Button
          mode="contained-tonal"
          icon="person-add"
          onPress={() => finish('new')}
          accessibilityLabel="For a new person"
          contentStyle={styles.forButton}
        >
          For a new person
        </Button>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => finish(null)} accessibilityLabel="Cancel">
          Cancel
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * One account with its two actions. It sends nothing itself: the rules decide which buttons work,
 * and presses go to the callbacks, which the screen binds to this account.
 */
function AccountRow({
  account,
  ownUserId,
  schoolCode,
  busy,
  onReset,
  onAccess,
}: {
  account: JsonObject;
  /**
   * Compared with the account's user_id by both rules, so neither button works on the
   * administrator's own row.
   */
  ownUserId: string;
  /**
   * Lets accountLine tell when the login belongs to another school: login "ann" with home "S2"
   * seen from "S1" reads "ann at S2". If either code is empty or both are equal, the login stands
   * alone.
   */
  schoolCode: string;
  /**
   * Also true while the screen is read-only, so one flag turns off both buttons.
   */
  busy: boolean;
  onReset: () => void;
  onAccess: () => void;
}) {
  const name = textOf(get(account, 'name'));
  // "closed" and "disabled" both count as not open and get the reopen button; an account without a
  // state counts as open.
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

/**
 * Told apart by the presence of the error key, so a failed load carries no lists that could be
 * taken for empty ones.
 */
type Loaded = { accounts: JsonObject[]; people: JsonObject[] } | { error: string };

/**
 * Turns a failed request into an error value instead of rejecting. Callers can therefore await it
 * without a try, and a failed reload does not break off the action that asked for it.
 */
async function loadAccounts(model: SchoolModel): Promise<Loaded> {
  try {
    const answer = await model.api.request('/accounts');
    return { accounts: objects(get(answer, 'accounts')), people: objects(get(answer, 'people')) };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

/**
 * Kept at module level so FlatList gets the same component on each render; one created inside the
 * screen would remount every separator.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The school's sign-in accounts: create one with its role, or issue a recovery code. */
export function AccountsScreen({ model }: { model: SchoolModel }) {
  const messageShown = useMessageShown();
  const mounted = useMounted();
  const [accounts, setAccounts] = useState<JsonObject[]>([]);
  // People without a login. Whether there are any decides if the "already in the school" choice is
  // enabled, and the person picker is filled from the same list.
  const [people, setPeople] = useState<JsonObject[]>([]);
  const [search, setSearch] = useState('');
  // The empty string means all roles, matching the value of the first filter chip.
  const [role, setRole] = useState('');
  const [loadError, setLoadError] = useState<string | null>(null);
  // Set while a reload follows an issued code and while an access change runs; it disables the row
  // actions and the add button.
  const [busy, setBusy] = useState(false);
  // Offline nothing reaches the school: no account is added, changed or given a code.
  const readOnly = useModelValue(model, () => model.readOnlyReason) !== null;

  // On an error the lists loaded earlier stay in place, so the rows remain usable for reading
  // beside the message.
  const apply = (loaded: Loaded) => {
    if ('error' in loaded) setLoadError(loaded.error);
    else {
      setAccounts(loaded.accounts);
      setPeople(loaded.people);
    }
  };
  const load = async () => {
    const loaded = await loadAccounts(model);
    if (mounted.current) apply(loaded);
  };

  useEffect(() => {
    // Belongs to this run of the effect. When the model changes, the cleanup clears it and a late
    // answer from the former model is dropped; the mounted flag could not catch that, since the
    // screen is still there.
    let open = true;
    void loadAccounts(model).then((loaded) => {
      if (!open) return;
      if ('error' in loaded) setLoadError(loaded.error);
      else {
        setAccounts(loaded.accounts);
        setPeople(loaded.people);
      }
    });
    return () => {
      open = false;
    };
  }, [model]);

  // Split in two so that typing or choosing a role only filters again; the lower-cased search
  // texts are rebuilt only when a new list arrives.
  const rows = useMemo(() => indexAccounts(accounts), [accounts]);
  const shown = useMemo(() => filterAccounts(rows, search, role), [rows, search, role]);

  // Runs inside a dialog's submit, which thus finishes only after the model and then the list have
  // been renewed. The person just given a login can so leave the people list before the next
  // choice is offered.
  const saved = async () => {
    await model.refresh();
    if (mounted.current) await load();
  };

  const create = async () => {
    if (busy) return;
    const whom = await openOverlay<CreateFor>(
      (props) => <CreateForDialog {...props} canAttach={people.length > 0} />,
      null,
      { resolveAfterRelease: true },
    );
    if (whom === null || !mounted.current) return;
    if (whom === 'existing') {
      // attach is declared further down, which works because create runs on a press, after the
      // whole component body has been evaluated.
      await attach();
      return;
    }
    // The dialog is modal and sends the account itself: it stays open on a refusal.
    await inputDialog('Create school account', CREATE_FIELDS, ['password'], {
      choices: [ROLE_CHOICE],
      refusals: CREATE_REFUSALS,
      submit: async (entered) => {
        // Built once, so a confirmed second attempt sends the same values with only
        // confirm_duplicate added. The role arrives among the entered values under the key of
        // ROLE_CHOICE.
        const body = createBody(entered);
        try {
          await model.api.request('/accounts', { body });
        } catch (error) {
          // A second person of an existing person's name and role only when asked for.
          const message = errorMessage(error);
          // Any other refusal goes straight back to the dialog, which matches it to a field
          // through CREATE_REFUSALS.
          if (!isDuplicatePerson(message)) throw error;
          const another = await ask({
            title: 'Create another person?',
            message,
            confirm: 'Create another person',
          });
          // Declining throws the first refusal again. Returning here instead would count as
          // success and close the form with no account created.
          if (!another) throw error;
          await model.api.request('/accounts', { body: { ...body, confirm_duplicate: true } });
        }
        await saved();
      },
    });
  };

  const attach = async () => {
    const items = personItems(people);
    const picked = await pickItems('Person', items);
    // With nothing picked the comparison is against undefined, which no text id equals, so a
    // cancelled picker ends at the check below.
    const person = items.find((item) => item.id === picked?.[0]);
    if (person === undefined || !mounted.current) return;
    await inputDialog(`Login for ${person.title}`, ATTACH_FIELDS, ['password'], {
      refusals: CREATE_REFUSALS,
      submit: async (entered) => {
        await model.api.request('/accounts', { body: attachBody(entered, person.id) });
        await saved();
      },
    });
  };

  const issue = async (account: JsonObject) => {
    if (busy) return;
    // Filled from inside submit, because the dialog's own result only tells whether it was
    // completed, not what the service answered.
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
    // Renews the id and version that later requests take from the row. A failed reload only sets
    // the load message, so the code is still shown afterwards.
    await load();
    if (!mounted.current) return;
    setBusy(false);
    await showRecoveryCode(code);
  };

  const changeAccess = async (account: JsonObject) => {
    if (busy) return;
    const name = textOf(get(account, 'name'));
    const school = textOf(get(model.membership, 'school'));
    // Derived from the same state that accessBody reads, so question and request agree: "closed"
    // or "disabled" asks to reopen and sends "open", while "open" asks to disable and sends
    // "disabled".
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
      // Reached only when the request succeeded; after a failure the rows stay as they were and
      // the error is shown.
      if (mounted.current) await load();
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      // In finally so that a refusal also releases the buttons.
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
            <View style={styles.roles} accessibilityRole="radiogroup" accessibilityLabel="Role">
              {ROLE_FILTERS.map((option) => (
                <ChoiceChip
                  key={option.value}
                  label={option.label}
                  selected={role === option.value}
                  onPress={() => setRole(option.value)}
                  compact
                  testID={`role-filter-${option.value || 'all'}`}
                />
              ))}
            </View>
            <LoadFailure message={loadError} style={styles.error} />
            <ReadOnlyNote model={model} />
          </View>
        }
        renderItem={({ item }) => (
          <AccountRow
            account={item}
            ownUserId={model.userId}
            schoolCode={textOf(get(model.membership, 'school_code'))}
            busy={busy || readOnly}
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
        disabled={busy || readOnly}
        loading={busy}
        style={[styles.fab, messageShown && styles.fabRaised]}
        color="#FFFFFF"
      />
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last row scroll clear of the floating add button. fabRaised
 * comes after fab in the button's style array, so its larger bottom wins while a message is shown.
 */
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
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  forChoices: { gap: 8 },
  forButton: { minHeight: 48, justifyContent: 'flex-start' },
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
});
