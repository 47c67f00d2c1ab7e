/*
 * Holds the state behind a parent's main screen: the gathered children, the one open child model,
 * the tab and a count of running work. Loading fills the list and two ref maps of API clients and
 * profiles, which opening a child then passes on. One select function swaps the open child and
 * disposes the previous model. Loading actions raise the count before they await and lower it when
 * they settle; above zero, the body is a spinner. State is set after an await only behind a
 * mounted check, because the screen may have closed meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SchoolApi } from '../../core/api';
import { FamilySessionStore } from '../../core/family_sessions';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { ChildSchoolModel } from '../../core/parent';
import { unreadCount } from '../../core/seen_messages';
import { openScreen } from '../../navigation/open_screen';
import { shared, useColumnInset } from '../../theme';
import { confirmChange, inputDialog } from '../common/dialogs';
import { EmptyState } from '../common/empty_state';
import { errorMessage, showError } from '../common/messages';
import { OfflineBanner } from '../common/offline';
import { pickItems } from '../common/picker';
import { useMounted } from '../common/use_mounted';
import { useSeenMessages } from '../common/use_seen_messages';
import { confirmSignOut } from '../home/sign_out';
import { accountMenu, type MenuEntry } from './account_menu';
import { ChildSelector } from './child_selector';
import { ChildTabBar } from './child_tab_bar';
import { ChildHome, Inbox, Progress, SchoolDay } from './child_views';
import {
  ADD_SCHOOL_REFUSALS,
  addSchoolAccount,
  disposeChild,
  loadChildren,
  openChild,
  removeSavedLogin,
  type ChildEntry,
  type LoadedChildren,
} from './family';
import { ParentAppBar } from './parent_app_bar';
import { useChild } from './use_child';

export { childInitial } from './child_card';

const MENU: readonly MenuEntry[] = [
  { value: 'add', label: 'Add school parent account', icon: 'person-add' },
  { value: 'remove', label: 'Remove a saved school login', icon: 'person-remove' },
  { value: 'schools', label: 'Connect school accounts', icon: 'link' },
  { value: 'support', label: 'Support & account deletion', icon: 'support-agent' },
  { value: 'logout', label: 'Sign out', icon: 'logout' },
];

/**
 * The main screen of a parent: every child of the device's account and of the saved school
 * logins in one list, and one child at a time in four tabs.
 */
export function ParentShell({
  model,
  familyStore: givenStore,
}: {
  model: SchoolModel;
  familyStore?: FamilySessionStore;
}) {
  // The lazy initializer builds the store once, on the first render; a different `familyStore`
  // prop on a later render is not picked up.
  const [familyStore] = useState(() => givenStore ?? new FamilySessionStore());
  const [children, setChildren] = useState<readonly ChildEntry[]>([]);
  const [notices, setNotices] = useState<readonly string[]>([]);
  const [selected, setSelectedState] = useState<ChildSchoolModel | null>(null);
  const [tab, setTab] = useState(0);
  // The shell opens loading.
  const [busyCount, setBusyCount] = useState(1);
  // These two maps are refs because nothing is drawn from them; `choose` reads what the last
  // successful load put there.
  const apis = useRef<Map<string, SchoolApi>>(new Map());
  const profiles = useRef<Map<string, JsonObject>>(new Map());
  // Mirrors `selected` for code that outlives its render: the unmount cleanup, and `retry` after
  // its await, would otherwise see an old value.
  const current = useRef<ChildSchoolModel | null>(null);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // On wide windows the title and the actions line up with the content column, as in the school
  // shell.
  const inset = useColumnInset();
  const busy = busyCount > 0;
  // Redraws the shell when the open child's model notifies, so that the title, the unread count
  // and the body follow its data.
  useChild(selected);

  // A count instead of a flag, because work nests: in `addSchool` it goes from 0 to 1, to 2 inside
  // `load`, back to 1 once the list is read and to 0 in the `finally`, so the spinner stays up
  // throughout.
  const begin = () => setBusyCount((n) => n + 1);
  const end = () => {
    if (mounted.current) setBusyCount((n) => Math.max(0, n - 1));
  };
  // Ref and state change together here, so other code must not set either alone. The argument must
  // not be the model that is already open, which would be disposed and then kept.
  const select = (child: ChildSchoolModel | null) => {
    disposeChild(current.current);
    current.current = child;
    setSelectedState(child);
  };

  // Every school read again; `busy` was raised by the caller and is lowered here.
  const loaded = (result: LoadedChildren) => {
    if (mounted.current) {
      apis.current = result.apis;
      profiles.current = result.profiles;
      setChildren(result.children);
      setNotices(result.notices);
    }
    end();
  };
  // The saved logins could not be read: the list stays as it was.
  const failed = (error: unknown) => {
    if (mounted.current) setNotices([errorMessage(error)]);
    end();
  };
  // A rejected load goes to `failed` and becomes a notice, so awaiting this does not throw for it.
  // Either outcome lowers the count once, which is why `load` needs no `finally`.
  const gather = () => loadChildren(model, familyStore).then(loaded, failed);

  const load = async () => {
    begin();
    setNotices([]);
    await gather();
  };

  const choose = async (entry: ChildEntry) => {
    begin();
    try {
      const child = await openChild(model, entry, apis.current, profiles.current);
      // The shell closed while the child was opening. Its cleanup has already run without knowing
      // this model, so the model is disposed here.
      if (!mounted.current) {
        disposeChild(child);
        return;
      }
      select(child);
      // A newly chosen child starts on the first tab, wherever the previous one was left.
      setTab(0);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      end();
    }
  };

  const backToChildren = () => select(null);

  const addSchool = async () => {
    // The dialog signs in itself and stays open, with what was typed, on a refusal.
    const values = await inputDialog(
      'Add a school parent account',
      [
        ['school', 'School ID'],
        ['login', 'Mobile, email or username'],
        ['password', 'School password'],
      ],
      ['password'],
      {
        refusals: ADD_SCHOOL_REFUSALS,
        submit: async (entered) => {
          await addSchoolAccount(model, familyStore, {
            school: entered.school ?? '',
            login: entered.login ?? '',
            password: entered.password ?? '',
          });
        },
      },
    );
    // Without values there is nothing new to show, so the list is not read again.
    if (values === null || !mounted.current) return;
    begin();
    try {
      await load();
    } finally {
      end();
    }
  };

  const manageAccounts = async () => {
    let entries: JsonObject[];
    try {
      // Read afresh from the store and not taken from the children on screen, so a saved login is
      // offered even if it contributed no child.
      entries = await familyStore.read(model.identityId);
    } catch (error) {
      if (mounted.current) showError(error);
      return;
    }
    if (!mounted.current) return;
    const answer = await pickItems(
      'Remove a saved school login',
      entries.map((entry) => ({
        id: textOf(get(entry, 'id')),
        title: textOf(get(entry, 'school_code')),
        subtitle: 'Removing signs out this additional account on this device',
      })),
    );
    // The picker was given ids as text, so they are compared as text. No answer, an empty answer
    // and an unknown id all end at the check below, before any question is asked.
    const entry =
      answer && answer.length > 0 ? entries.find((e) => textOf(get(e, 'id')) === answer[0]) : null;
    if (!entry || !mounted.current) return;
    const yes = await confirmChange(
      'Remove school login?',
      'This does not delete school accounts or student records.',
    );
    if (!yes || !mounted.current) return;
    try {
      await removeSavedLogin(model, familyStore, entry);
    } catch (error) {
      if (mounted.current) showError(error);
      return;
    }
    if (!mounted.current) return;
    // The open child may belong to the login just removed, so it is closed before the list is read
    // again.
    backToChildren();
    await load();
  };

  const connectSchools = async () => {
    await openScreen('LinkedSchoolsScreen', { model });
    try {
      // The list is read again only once the profile has loaded; on a failure it stays as it was,
      // and nothing is reported from here.
      await model.loadProfile();
    } catch {
      return;
    }
    if (mounted.current) await load();
  };

  // The same question as the school shell's; the device ends signed out even when the service
  // cannot be told, and the root then changes.
  const signOut = () => confirmSignOut(model);

  // The model is refreshed in place, so the child stays selected and its tab number is kept while
  // the spinner shows.
  const refreshChild = async (child: ChildSchoolModel) => {
    begin();
    try {
      await child.refresh();
    } catch (error) {
      // A child that left the workspace shows the access state instead of a message.
      if (mounted.current && child.child !== undefined) showError(error);
    } finally {
      end();
    }
  };

  // Back online: the main account first (its profile and school), then what the shell shows.
  const retry = async () => {
    if (model.offlineSince !== null) await model.refresh();
    if (!mounted.current) return;
    // Read from the ref after the await, as the child may have been closed or changed while the
    // main account refreshed.
    if (current.current !== null) await current.current.refresh();
    else await load();
  };

  // Each branch awaits its action; a value that matches none of them does nothing.
  const openMenu = async () => {
    const value = await accountMenu(MENU, insets.top + 56);
    if (value === 'add') await addSchool();
    else if (value === 'remove') await manageAccounts();
    else if (value === 'schools') await connectSchools();
    else if (value === 'support') await openScreen('SupportScreen', {});
    else if (value === 'logout') await signOut();
  };

  // The count starts at 1, so this first load skips `begin` and its `end` brings the count to 0.
  // The cleanup reads the ref and so disposes the child open at unmount, not the null of the first
  // render.
  useEffect(() => {
    void loadChildren(model, familyStore).then(loaded, failed);
    return () => disposeChild(current.current);
    // Runs once when the shell opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The list read from kept copies: the oldest of them says how old it is.
  const kept = children.map((c) => c.keptAt).filter((t): t is number => t !== undefined);
  // With copies kept at 300 and 100 the list reports 100. Without a kept copy it falls back to the
  // main model's offline time, or null if there is none.
  const listKeptAt = kept.length > 0 ? Math.min(...kept) : (model.offlineSince ?? null);

  // Undefined both when no child is open and when the open model has lost its child; the body
  // tells the two apart by testing `selected` first.
  const child = selected?.child;
  const school = textOf(get(selected?.membership, 'school'));
  // The Inbox counts the child's messages not opened on this device yet.
  const seen = useSeenMessages(selected);
  const unread = selected ? unreadCount(selected.rows('message'), selected.userId, seen) : 0;

  let body;
  // Busy comes before the other cases, so an open tab's view is unmounted during a refresh and
  // mounted anew afterwards.
  if (busy) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (selected === null) {
    body = (
      <ChildSelector
        entries={children}
        notices={notices}
        onChoose={(entry) => void choose(entry)}
        onLoad={() => void load()}
        onAdd={() => void addSchool()}
      />
    );
  } else if (child === undefined) {
    body = <EmptyState title="Child access changed" message="Return to My children and refresh." />;
  } else if (tab === 0) body = <ChildHome model={selected} />;
  else if (tab === 1) body = <SchoolDay model={selected} />;
  else if (tab === 2) body = <Progress model={selected} />;
  else body = <Inbox model={selected} />;

  // The assertion holds because `child` was read through `selected`: a child that exists implies a
  // model.
  const childTitle = child ? selected!.recordTitle(child) : 'Child unavailable';

  // The banner's key changes with the child, so React mounts a new banner and carries no state
  // from one child to another. Only the list passes a time of its own; an open child passes
  // undefined.
  return (
    <View style={shared.screen}>
      <ParentAppBar
        inset={inset}
        child={selected === null ? null : { title: childTitle, school }}
        busy={busy}
        onBack={backToChildren}
        onRefresh={() => void (selected === null ? load() : refreshChild(selected))}
        onMenu={() => void openMenu()}
      />
      <OfflineBanner
        key={selected?.childId ?? ''}
        model={selected ?? model}
        onRetry={retry}
        since={selected === null ? listKeptAt : undefined}
      />
      <View style={styles.body}>{body}</View>
      {selected !== null ? <ChildTabBar tab={tab} unread={unread} onTab={setTab} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
