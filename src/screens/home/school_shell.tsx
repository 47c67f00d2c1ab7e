import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Avatar, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HomeTab } from './home_tab';
import { ShellBar } from './shell_bar';
import { unreadCount } from '../../core/seen_messages';
import { useSeenMessages } from '../common/use_seen_messages';
import { canOpenModule, openModule } from './open_module';
import {
  avatarLetter,
  inboxCards,
  inboxMessages,
  moreEntries,
  schoolName,
  shellTabs,
  taskGroups,
} from './shell_rules';
import { get, readable, textOf } from '../../core/json';
import { MEMBERSHIP_CLOSED, membershipClosed, type SchoolModel } from '../../core/model';
import { hasScreen, openByName } from '../../navigation/registry';
import { laidOutWhenNear, palette, shared, useColumnInset } from '../../theme';
import { heading, padded, spaced, spokenName } from '../common/a11y';
import { EmptyState } from '../common/empty_state';
import { ListCard } from '../common/list_card';

import { RefreshAction, ShellHeader as AppBarFrame } from '../common/shell_header';
import { fieldIcon } from '../common/text_field';
import { moduleIcon } from '../common/module_icon';
import { pickItems } from '../common/picker';
import { recordKey } from '../common/search_list';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { OfflineBanner } from '../common/offline';
import { useRefresh } from '../common/use_refresh';
import { confirmSignOut } from './sign_out';
import { RecordTile } from '../records/record_tile';
import { RecordsScreen } from '../records/records_screen';

const BRAND = 'ZIK SCHOOL';

/** Offers the profile's schools; a choice (even the current one) reloads through the model. */
export async function chooseSchool(model: SchoolModel, onChosen: () => void): Promise<void> {
  const memberships = model.memberships;
  const answer = await pickItems(
    'Your school workspaces',
    memberships.map((m) => ({
      id: textOf(get(m, 'id')),
      title: textOf(get(m, 'school')),
      subtitle: membershipClosed(m) ? MEMBERSHIP_CLOSED : readable(get(m, 'role')),
    })),
    { selected: model.membership ? [textOf(get(model.membership, 'id'))] : [] },
  );
  if (answer === null || answer.length === 0) return;
  const chosen = memberships.find((m) => textOf(get(m, 'id')) === answer[0]);
  // A closed school says so in its row; choosing it keeps the current one.
  if (!chosen || membershipClosed(chosen)) return;
  onChosen();
  // A failure leaves the root's "School data unavailable" panel in place of this shell.
  await model.switchSchool(chosen).catch(() => undefined);
}

function SchoolTitle({ model, onPress }: { model: SchoolModel; onPress: () => void }) {
  const name = schoolName(model);
  // The school's name is the title of the whole shell: the page's one level-1 heading.
  return (
    <View style={styles.titleArea} {...heading(1)}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={spokenName(BRAND, name, 'change school')}
        testID="school-title"
      >
        <Text style={styles.brand}>{spaced(BRAND)}</Text>
        <View style={styles.nameRow}>
          <Text style={styles.schoolName} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {model.memberships.length > 1 ? (
            <MaterialIcons
              name="expand-more"
              size={22}
              color={palette.appBarText}
              testID="school-arrow"
            />
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

function TasksTab({
  model,
  search,
  onSearch,
}: {
  model: SchoolModel;
  search: string;
  onSearch: (text: string) => void;
}) {
  const groups = taskGroups(model, search);
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={[shared.column, styles.list]}>
        <TextInput
          mode="outlined"
          value={search}
          onChangeText={onSearch}
          placeholder="Find a task"
          accessibilityLabel="Find a task"
          left={fieldIcon('search')}
          outlineColor={palette.fieldBorder}
          outlineStyle={styles.searchOutline}
          style={styles.search}
        />
        {groups.length === 0 && search !== '' ? (
          <EmptyState title="No matches" message="Try another name or code." />
        ) : null}
        {groups.map((group) => (
          <View key={group.heading} style={styles.group}>
            <Text variant="titleSmall" style={styles.heading} {...heading(2)}>
              {group.heading}
            </Text>
            {group.cards.map((card) => (
              <ListCard
                key={card.kind}
                icon={moduleIcon(card.kind)}
                title={card.title}
                subtitle={card.subtitle}
                chevron
                onPress={
                  canOpenModule(model, card.kind) ? () => openModule(model, card.kind) : undefined
                }
                testID={`task-${card.kind}`}
              />
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function InboxTab({ model }: { model: SchoolModel }) {
  const cards = inboxCards(model);
  const messages = inboxMessages(model);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={[shared.column, styles.list]}>
        <Text variant="titleLarge" style={styles.pageHeading} {...heading(2)}>
          Stay connected
        </Text>
        {cards.map((card) => (
          <ListCard
            key={card.kind}
            icon={moduleIcon(card.kind)}
            title={card.title}
            chevron
            onPress={
              canOpenModule(model, card.kind) ? () => openModule(model, card.kind) : undefined
            }
            testID={`inbox-${card.kind}`}
          />
        ))}
        {messages.map((record) => (
          <RecordTile key={recordKey(record)} model={model} record={record} />
        ))}
      </View>
    </ScrollView>
  );
}

function MoreTab({
  model,
  onSwitch,
  onSignOut,
  signingOut,
}: {
  model: SchoolModel;
  onSwitch: () => void;
  onSignOut: () => void;
  signingOut: boolean;
}) {
  const name = model.name;
  const entries = moreEntries(model).filter((entry) => hasScreen(entry.route));
  const profileOpens = hasScreen('ProfileScreen');
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={[shared.column, styles.list]}>
        <ListCard
          leading={
            <Avatar.Text
              size={44}
              label={padded(avatarLetter(name))}
              style={styles.avatar}
              color="#FFFFFF"
            />
          }
          leadingText={avatarLetter(name)}
          title={name}
          subtitle={readable(model.role)}
          chevron={profileOpens}
          onPress={profileOpens ? () => openByName('ProfileScreen', { model }) : undefined}
          testID="profile-card"
        />
        {entries.map((entry) => (
          <ListCard
            key={entry.route}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            chevron
            onPress={() => openByName(entry.route, { model })}
          />
        ))}
        {model.memberships.length > 1 ? (
          <ListCard icon="swap-horiz" title="Switch school" onPress={onSwitch} />
        ) : null}
        <Button
          mode="outlined"
          icon="logout"
          onPress={onSignOut}
          disabled={signingOut}
          loading={signingOut}
          accessibilityLabel="Sign out"
          style={styles.signOut}
          contentStyle={styles.signOutContent}
        >
          Sign out
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The screens that a first tap here opens: their modules run while the shell is idle rather than
 * on the tap (the bundler requires an import where it is first read).
 */
function warmScreens(): readonly unknown[] {
  return [RecordsScreen, HeaderBackButton];
}

/** After the shell has shown and settled, the tabs not yet opened are built in the background. */
const PREPARE_TABS_MS = 800;

/**
 * The tab pages: a tab stays built once opened (switching back only shows it), and the others are
 * built in a transition once the shell has been idle a moment, so a first switch is quick too.
 */
interface TabPage {
  /** The page is built again only when one of these changes (its handlers are stable). */
  deps: readonly unknown[];
  render: () => ReactNode;
}

const Page = memo(
  function Page({ page }: { page: TabPage }) {
    return page.render();
  },
  (before, after) =>
    before.page.deps.length === after.page.deps.length &&
    before.page.deps.every((dep, i) => Object.is(dep, after.page.deps[i])),
);

// On the web every built page fills the same place and one not shown keeps its layout
// (content-visibility: hidden): switching to it draws it without laying it out anew. Elsewhere a
// page not shown is not laid out at all.
const pageStyle =
  Platform.OS === 'web'
    ? {
        // Above the others, which keep their boxes: taps reach the page shown.
        shown: [StyleSheet.absoluteFill, { zIndex: 1 }],
        hidden: [StyleSheet.absoluteFill, { contentVisibility: 'hidden' } as ViewStyle],
      }
    : { shown: { flex: 1 }, hidden: { display: 'none' as const } };

function TabPages({ tab, pages }: { tab: number; pages: TabPage[] }) {
  const [built, setBuilt] = useState<readonly boolean[]>(() => pages.map((_, i) => i === tab));
  const [preparing, setPreparing] = useState(false);
  if (!built[tab]) setBuilt(built.map((value, i) => value || i === tab));
  useEffect(() => {
    const timer = setTimeout(() => {
      warmScreens();
      setPreparing(true);
    }, PREPARE_TABS_MS);
    return () => clearTimeout(timer);
  }, []);
  // One page per transition, in the bar's order: the Work tab, the likeliest next, is ready first,
  // and a tap that comes meanwhile interrupts one page's build, not all of them.
  useEffect(() => {
    if (!preparing) return;
    const next = built.indexOf(false);
    if (next < 0) return;
    const timer = setTimeout(() => {
      startTransition(() => {
        setBuilt((now) => now.map((value, i) => value || i === next));
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [preparing, built]);
  return (
    <>
      {pages.map((page, i) =>
        built[i] ? (
          <View
            key={i}
            style={i === tab ? pageStyle.shown : pageStyle.hidden}
            aria-hidden={i !== tab}
            importantForAccessibility={i === tab ? 'auto' : 'no-hide-descendants'}
          >
            <Page page={page} />
          </View>
        ) : null,
      )}
    </>
  );
}

/** The school's app bar: built again when the school data or the refresh changes, not on a tab switch. */
const ShellHeader = memo(function ShellHeader({
  model,
  inset,
  refreshing,
  onRefresh,
  onTitle,
}: {
  model: SchoolModel;
  /** The model's version: the name and the schools shown may have changed. */
  version: number;
  inset: number;
  refreshing: boolean;
  onRefresh: () => void;
  onTitle: () => void;
}) {
  return (
    <AppBarFrame inset={inset}>
      <SchoolTitle model={model} onPress={onTitle} />
      <RefreshAction onPress={onRefresh} disabled={refreshing} />
    </AppBarFrame>
  );
});

/** The frame of staff and students: school app bar, four tabs, bottom navigation. */
export function SchoolShell({ model }: { model: SchoolModel }) {
  const version = useModel(model);
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  const { refreshing, refresh } = useRefresh(model);
  const mounted = useMounted();

  // Set from the first tap: a second tap opens no second question; shown once confirmed.
  const signingOut = useRef(false);
  const [signOutBusy, setSignOutBusy] = useState(false);
  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await confirmSignOut(model, () => mounted.current && setSignOutBusy(true));
    } finally {
      signingOut.current = false;
      if (mounted.current) setSignOutBusy(false);
    }
  };

  const role = model.role;
  const tabs = useMemo(() => shellTabs(role), [role]);
  // The Inbox counts the messages not opened on this device yet.
  const seen = useSeenMessages(model);
  const unread = unreadCount(model.rows('message'), model.userId, seen);
  const badges = useMemo(() => ({ inbox: unread }), [unread]);
  // On wide windows the school name and the refresh action line up with the content column.
  const inset = useColumnInset();
  const openChooser = useCallback(
    () => chooseSchool(model, () => mounted.current && setTab(0)),
    [model, mounted],
  );

  // Each page is rebuilt only when what it shows may have changed: the model, or its own state.
  const pages: TabPage[] = [
    { deps: [version], render: () => <HomeTab model={model} /> },
    {
      deps: [version, search],
      render: () => <TasksTab model={model} search={search} onSearch={setSearch} />,
    },
    { deps: [version], render: () => <InboxTab model={model} /> },
    {
      deps: [version, signOutBusy],
      render: () => (
        <MoreTab
          model={model}
          onSwitch={openChooser}
          onSignOut={signOut}
          signingOut={signOutBusy}
        />
      ),
    },
  ];
  const body = <TabPages tab={tab} pages={pages} />;

  return (
    <View style={shared.screen}>
      <ShellHeader
        model={model}
        version={version}
        inset={inset}
        refreshing={refreshing}
        onRefresh={refresh}
        onTitle={openChooser}
      />
      <OfflineBanner model={model} />
      <View style={styles.body}>{body}</View>
      <SafeAreaView edges={['bottom']} style={styles.barArea}>
        <ShellBar tabs={tabs} index={tab} onChoose={setTab} badges={badges} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  titleArea: { flex: 1, paddingHorizontal: 12, justifyContent: 'center' },
  brand: { color: palette.primary, fontSize: 11, fontWeight: '700', letterSpacing: 2.5 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  schoolName: { color: palette.appBarText, fontSize: 19, fontWeight: '700', flexShrink: 1 },
  body: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32 },
  list: { gap: 10 },
  search: { backgroundColor: palette.surface, marginBottom: 4 },
  searchOutline: { borderRadius: 14 },
  // A group below the fold is laid out when scrolled near, not when the tab first shows.
  group: { gap: 10, marginTop: 8, ...laidOutWhenNear(480) },
  heading: { color: palette.hint, fontWeight: '700', marginLeft: 4 },
  pageHeading: { color: palette.appBarText, fontWeight: '700', marginBottom: 4 },
  avatar: { backgroundColor: palette.primary },
  signOut: { marginTop: 12, borderRadius: 14, borderColor: palette.fieldBorder },
  signOutContent: { height: 50 },
  barArea: { backgroundColor: palette.surface },
});
