import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  BottomNavigation,
  Button,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SchoolApi } from '../../core/api';
import { FamilySessionStore } from '../../core/family_sessions';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { ChildSchoolModel } from '../../core/parent';
import { openScreen } from '../../navigation/open_screen';
import { palette, shared, useColumnInset } from '../../theme';
import { heading, padded, spaced, spokenName } from '../common/a11y';
import { confirmChange, inputDialog } from '../common/dialogs';
import { EmptyState } from '../common/empty_state';
import { confirmSignOut } from '../home/sign_out';
import type { IconName } from '../common/icons';
import { errorMessage, showError } from '../common/messages';
import { pickItems } from '../common/picker';
import { Tip } from '../common/tip';
import { OfflineBanner } from '../common/offline';
import { useMounted } from '../common/use_mounted';
import { accountMenu, type MenuEntry } from './account_menu';
import { ChildHome, Inbox, Progress, SchoolDay } from './child_views';
import { unreadCount } from '../../core/seen_messages';
import { useSeenMessages } from '../common/use_seen_messages';
import {
  ADD_SCHOOL_REFUSALS,
  addSchoolAccount,
  classLabel,
  disposeChild,
  loadChildren,
  openChild,
  removeSavedLogin,
  type ChildEntry,
  type LoadedChildren,
} from './family';

const CHILD_TABS: readonly { key: string; title: string; icon: IconName; selected: IconName }[] = [
  { key: 'today', title: 'Today', icon: 'today', selected: 'today' },
  { key: 'day', title: 'School day', icon: 'schedule', selected: 'schedule' },
  { key: 'progress', title: 'Progress', icon: 'insights', selected: 'insights' },
  { key: 'inbox', title: 'Inbox', icon: 'chat-bubble-outline', selected: 'chat-bubble' },
];

const MENU: readonly MenuEntry[] = [
  { value: 'add', label: 'Add school parent account', icon: 'person-add' },
  { value: 'remove', label: 'Remove a saved school login', icon: 'person-remove' },
  { value: 'schools', label: 'Connect school accounts', icon: 'link' },
  { value: 'support', label: 'Support & account deletion', icon: 'support-agent' },
  { value: 'logout', label: 'Sign out', icon: 'logout' },
];

/** The first character of the child's name, or "C". */
export function childInitial(child: unknown): string {
  const name = textOf(get(get(child, 'data'), 'name')).trim();
  return name === '' ? 'C' : [...name][0].toUpperCase();
}

function entryKey(entry: ChildEntry): string {
  return `${textOf(get(entry.membership, 'id'))}:${textOf(get(entry.child, 'id'))}`;
}

/** Re-renders on every notification of the open child's model (none while no child is open). */
function useChild(child: ChildSchoolModel | null): void {
  const subscribe = useCallback(
    (listener: () => void) => (child ? child.subscribe(listener) : () => undefined),
    [child],
  );
  const snapshot = useCallback(() => (child ? child.version : -1), [child]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

function ChildCardView({ entry, onPress }: { entry: ChildEntry; onPress: () => void }) {
  const name = textOf(get(get(entry.child, 'data'), 'name'));
  const school = textOf(get(entry.membership, 'school'));
  const label = classLabel(entry.child, entry.state);
  const initial = childInitial(entry.child);
  return (
    <View style={shared.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={spokenName(initial, name || 'Child', school, label, 'View school day')}
        borderless
        style={styles.ripple}
        testID={`child-${entryKey(entry)}`}
      >
        <View style={styles.childRow}>
          <Avatar.Text size={48} label={padded(initial)} style={styles.avatar} color="#FFFFFF" />
          <View style={styles.childText}>
            <Text variant="titleMedium" style={styles.childName} numberOfLines={1}>
              {spaced(name)}
            </Text>
            <Text variant="bodyMedium" style={styles.hint} numberOfLines={1}>
              {spaced(school)}
            </Text>
            {label !== '' ? (
              <Text variant="bodyMedium" style={styles.hint} numberOfLines={1}>
                {spaced(label)}
              </Text>
            ) : null}
            <Text variant="labelLarge" style={styles.link}>
              View school day
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={palette.hint} />
        </View>
      </TouchableRipple>
    </View>
  );
}

interface SelectorProps {
  entries: readonly ChildEntry[];
  notices: readonly string[];
  onChoose: (entry: ChildEntry) => void;
  onLoad: () => void;
  onAdd: () => void;
}

/** "My children": one card per child, the notices of schools that could not be reached. */
function Selector({ entries, notices, onChoose, onLoad, onAdd }: SelectorProps) {
  return (
    <FlatList
      data={entries}
      keyExtractor={entryKey}
      renderItem={({ item }) => <ChildCardView entry={item} onPress={() => onChoose(item)} />}
      ItemSeparatorComponent={Separator}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onLoad} />}
      contentContainerStyle={[shared.column, styles.scroll]}
      ListHeaderComponent={
        <View style={styles.intro}>
          <Text variant="headlineSmall" style={styles.title} {...heading(2)}>
            One place for every child.
          </Text>
          <Text variant="bodyLarge" style={styles.hint}>
            Choose a child to see their school day, homework, progress and fees.
          </Text>
        </View>
      }
      ListEmptyComponent={
        <EmptyState
          title="No linked children yet"
          message="Ask each school to link your parent account to your children. Use Add another school account to sign in at each school."
        />
      }
      ListFooterComponent={
        <View style={styles.footer}>
          {notices.map((notice, i) => (
            <View key={`${i}:${notice}`} style={[shared.card, styles.notice]} testID="notice">
              <MaterialIcons name="error-outline" size={22} color={palette.alertText} />
              <Text variant="bodyMedium" style={styles.noticeText}>
                {notice}
              </Text>
            </View>
          ))}
          {notices.length > 0 ? (
            <Button
              mode="outlined"
              icon="refresh"
              onPress={onLoad}
              accessibilityLabel="Retry unavailable schools"
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Retry unavailable schools
            </Button>
          ) : null}
          <Button
            mode="contained"
            icon="add"
            onPress={onAdd}
            accessibilityLabel="Add another school account"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Add another school account
          </Button>
        </View>
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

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
  const [familyStore] = useState(() => givenStore ?? new FamilySessionStore());
  const [children, setChildren] = useState<readonly ChildEntry[]>([]);
  const [notices, setNotices] = useState<readonly string[]>([]);
  const [selected, setSelectedState] = useState<ChildSchoolModel | null>(null);
  const [tab, setTab] = useState(0);
  // The shell opens loading.
  const [busyCount, setBusyCount] = useState(1);
  const apis = useRef<Map<string, SchoolApi>>(new Map());
  const profiles = useRef<Map<string, JsonObject>>(new Map());
  const current = useRef<ChildSchoolModel | null>(null);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // On wide windows the title and the actions line up with the content column, as in the school
  // shell.
  const inset = useColumnInset();
  const busy = busyCount > 0;
  useChild(selected);

  const begin = () => setBusyCount((n) => n + 1);
  const end = () => {
    if (mounted.current) setBusyCount((n) => Math.max(0, n - 1));
  };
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
      if (!mounted.current) {
        disposeChild(child);
        return;
      }
      select(child);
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
    backToChildren();
    await load();
  };

  const connectSchools = async () => {
    await openScreen('LinkedSchoolsScreen', { model });
    try {
      await model.loadProfile();
    } catch {
      return;
    }
    if (mounted.current) await load();
  };

  // The same question as the school shell's; the device ends signed out even when the service
  // cannot be told, and the root then changes.
  const signOut = () => confirmSignOut(model);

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
    if (current.current !== null) await current.current.refresh();
    else await load();
  };

  const openMenu = async () => {
    const value = await accountMenu(MENU, insets.top + 56);
    if (value === 'add') await addSchool();
    else if (value === 'remove') await manageAccounts();
    else if (value === 'schools') await connectSchools();
    else if (value === 'support') await openScreen('SupportScreen', {});
    else if (value === 'logout') await signOut();
  };

  useEffect(() => {
    void loadChildren(model, familyStore).then(loaded, failed);
    return () => disposeChild(current.current);
    // Runs once when the shell opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The list read from kept copies: the oldest of them says how old it is.
  const kept = children.map((c) => c.keptAt).filter((t): t is number => t !== undefined);
  const listKeptAt = kept.length > 0 ? Math.min(...kept) : (model.offlineSince ?? null);

  const child = selected?.child;
  const school = textOf(get(selected?.membership, 'school'));
  // The Inbox counts the child's messages not opened on this device yet.
  const seen = useSeenMessages(selected);
  const unread = selected ? unreadCount(selected.rows('message'), selected.userId, seen) : 0;

  let body;
  if (busy) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (selected === null) {
    body = (
      <Selector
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

  const childTitle = child ? selected!.recordTitle(child) : 'Child unavailable';

  return (
    <View style={shared.screen}>
      <Appbar.Header
        style={[styles.appBar, inset > 0 && { paddingHorizontal: Math.max(4, inset - 12) }]}
        mode="small"
        statusBarHeight={undefined}
      >
        {selected === null ? (
          <Appbar.Content title="My children" titleStyle={styles.appBarTitle} />
        ) : (
          <Pressable
            onPress={backToChildren}
            disabled={busy}
            style={styles.titleArea}
            accessibilityRole="button"
            accessibilityLabel={spokenName(childTitle, school, 'back to My children')}
            testID="child-title"
          >
            <Text style={styles.childTitle} numberOfLines={1}>
              {spaced(childTitle)}
            </Text>
            <Text style={styles.childSchool} numberOfLines={1}>
              {school}
            </Text>
          </Pressable>
        )}
        {selected !== null ? (
          <Tip title="Switch child">
            <Appbar.Action
              icon="people"
              onPress={backToChildren}
              disabled={busy}
              accessibilityLabel="Switch child"
              color={palette.appBarText}
            />
          </Tip>
        ) : null}
        <Tip title="Refresh school data">
          <Appbar.Action
            icon="sync"
            onPress={() => void (selected === null ? load() : refreshChild(selected))}
            disabled={busy}
            accessibilityLabel="Refresh school data"
            color={palette.appBarText}
          />
        </Tip>
        <Appbar.Action
          icon="more-vert"
          onPress={() => void openMenu()}
          accessibilityLabel="Account menu"
          color={palette.appBarText}
          testID="parent-menu"
        />
      </Appbar.Header>
      <OfflineBanner
        key={selected?.childId ?? ''}
        model={selected ?? model}
        onRetry={retry}
        since={selected === null ? listKeptAt : undefined}
      />
      <View style={styles.body}>{body}</View>
      {selected !== null ? (
        <SafeAreaView edges={['bottom']} style={styles.barArea}>
          <BottomNavigation.Bar
            navigationState={{
              index: Math.min(Math.max(tab, 0), 3),
              routes: CHILD_TABS.map((t) => ({ key: t.key, title: t.title })),
            }}
            onTabPress={({ route }) => setTab(CHILD_TABS.findIndex((t) => t.key === route.key))}
            renderIcon={({ route, focused, color }) => {
              const t = CHILD_TABS.find((x) => x.key === route.key);
              return t ? (
                <MaterialIcons name={focused ? t.selected : t.icon} size={24} color={color} />
              ) : null;
            }}
            getAccessibilityLabel={({ route }) =>
              route.key === 'inbox' && unread > 0 ? `${route.title}, ${unread} new` : route.title
            }
            // The count is inside the title, so that what the tab shows reads as its name.
            renderLabel={({ route, color }) => (
              <Text variant="labelMedium" style={[styles.tabTitle, { color }]} numberOfLines={1}>
                <Text>{route.title}</Text>
                {route.key === 'inbox' && unread > 0 ? ' ' : null}
                {route.key === 'inbox' && unread > 0 ? (
                  <Text style={styles.tabBadge}>{unread > 99 ? '99+' : String(unread)}</Text>
                ) : null}
              </Text>
            )}
            getTestID={({ route }) => `child-tab-${route.key}`}
            // The web never sees accessibilityState: the chosen tab says so in aria-selected.
            renderTouchable={({ key, route: _route, ...touchable }) => (
              <TouchableRipple
                key={key}
                {...touchable}
                disabled={touchable.disabled || undefined}
                aria-selected={touchable.accessibilityState?.selected === true}
              />
            )}
            safeAreaInsets={{ bottom: 0 }}
            style={styles.bar}
            activeIndicatorStyle={styles.indicator}
          />
        </SafeAreaView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tabTitle: { textAlign: 'center' },
  tabBadge: {
    backgroundColor: palette.errorMessage,
    color: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 5,
    fontSize: 11,
    fontWeight: '700',
    overflow: 'hidden',
  },
  appBar: { backgroundColor: palette.appBar, elevation: 0 },
  appBarTitle: { color: palette.appBarText, fontWeight: '700' },
  titleArea: { flex: 1, paddingHorizontal: 12, justifyContent: 'center' },
  childTitle: { color: palette.appBarText, fontSize: 19, fontWeight: '700' },
  childSchool: { color: palette.hint, fontSize: 13 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
  intro: { gap: 6, marginBottom: 16 },
  title: { color: palette.appBarText, fontWeight: '700' },
  hint: { color: palette.hint },
  ripple: { borderRadius: 18 },
  childRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  avatar: { backgroundColor: palette.seed },
  childText: { flex: 1, gap: 2 },
  childName: { color: palette.appBarText, fontWeight: '700' },
  link: { color: palette.primary, marginTop: 4 },
  separator: { height: 10 },
  footer: { gap: 10, marginTop: 16 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  noticeText: { flex: 1, color: palette.appBarText },
  button: { borderRadius: 14 },
  buttonContent: { height: 50 },
  barArea: { backgroundColor: palette.surface },
  bar: { backgroundColor: palette.surface },
  indicator: { backgroundColor: '#D9E2FF' },
});
