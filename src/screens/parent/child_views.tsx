/*
 * Holds the four tab pages of an open child and the small pieces they are built from. Each page
 * reads the model while rendering, lets the child_figures helpers turn it into cards, lines and
 * totals, and lays the result out in a HomePage. Presses on cards and section buttons go through
 * openTarget, which resolves a target to a registered screen and opens it with the same model.
 * Only the Today tab keeps state of its own, for its pull-to-refresh.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { get, textOf } from '../../core/json';
import type { ChildSchoolModel } from '../../core/parent';
import { hasScreen, openByName } from '../../navigation/registry';
import { palette, shared } from '../../theme';
import { heading, spaced, spokenName } from '../common/a11y';
import { IconBox } from '../common/card_row';
import { RecordTiles, ScheduleTiles } from '../common/day_sections';
import { HomePage } from '../common/home_page';
import type { IconName } from '../common/icons';
import { ListCard } from '../common/list_card';
import { useMounted } from '../common/use_mounted';
import {
  homeworkToReview,
  inboxCards,
  outstandingFees,
  PROGRESS_CARDS,
  registerLine,
  reviewCountLine,
  schoolDayCards,
  targetRoute,
  todayRegister,
  type ChildCard,
  type ChildTarget,
} from './child_figures';
import { classLabel } from './family';

/** Pushes the screen a card leads to, for this child; a screen not in the app yet opens nothing. */
export function openTarget(model: ChildSchoolModel, target: ChildTarget): Promise<void> {
  // The registry check is passed in as a function, so targetRoute settles both the route and
  // whether it exists; null means there is nothing to open.
  const found = targetRoute(target, hasScreen);
  if (found === null) return Promise.resolve();
  // The kind key is left out altogether when the target has none, rather than passed as undefined.
  return openByName(
    found.route,
    found.kind === undefined ? { model } : { model, kind: found.kind },
  );
}

/**
 * Asks the same question as openTarget, so a card's chevron and press handler agree with what a
 * press would do. Change the lookup in both places together.
 */
function canOpen(target: ChildTarget): boolean {
  return targetRoute(target, hasScreen) !== null;
}

/** A card with an icon, a title and, under it, a subtitle; the Today tab's pair. */
export function ActionCard({
  title,
  subtitle,
  icon,
  onPress,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  onPress: () => void;
}) {
  // The outer card takes an equal share of the row through flex: 1 and clips the borderless ripple
  // to its corners. The inner ripple grows to the card's full height, so when the neighbour's text
  // is longer the extra space still responds to a press.
  return (
    <View style={[shared.card, styles.actionCard]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={spokenName(title, subtitle)}
        borderless
        style={styles.actionRipple}
      >
        <View style={styles.actionInner}>
          <IconBox icon={icon} style={styles.iconGap} />
          <Text variant="titleMedium" style={styles.cardTitle} numberOfLines={1}>
            {spaced(title)}
          </Text>
          <Text variant="bodyMedium" style={styles.hint} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** A heading with a "View all" button. */
export function SectionTitle({ title, onPress }: { title: string; onPress: () => void }) {
  // The spoken label adds the title because the Today tab shows several buttons that all read
  // "View all".
  return (
    <View style={styles.sectionRow}>
      <Text variant="titleMedium" style={styles.sectionTitle} {...heading(2)}>
        {title}
      </Text>
      <Button mode="text" compact onPress={onPress} accessibilityLabel={`View all: ${title}`}>
        View all
      </Button>
    </View>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleLarge" style={styles.heading} {...heading(2)}>
      {children}
    </Text>
  );
}

function Line({ children }: { children: string }) {
  return (
    <Text variant="bodyMedium" style={styles.line}>
      {children}
    </Text>
  );
}

/**
 * A card whose target has no screen is still listed, but without a chevron or a press handler. The
 * card's key also forms its test ID, so keys must be unique within one list.
 */
function CardList({ model, cards }: { model: ChildSchoolModel; cards: readonly ChildCard[] }) {
  return (
    <>
      {cards.map((card) => (
        <ListCard
          key={card.key}
          icon={card.icon}
          title={card.title}
          subtitle={card.subtitle}
          chevron={canOpen(card.target)}
          onPress={canOpen(card.target) ? () => void openTarget(model, card.target) : undefined}
          testID={`child-card-${card.key}`}
        />
      ))}
    </>
  );
}

/** The Today tab: the day's register, homework, fees, lessons and the latest notices. */
export function ChildHome({ model }: { model: ChildSchoolModel }) {
  const [refreshing, setRefreshing] = useState(false);
  // Read after the await below, since the tab can be unmounted while the refresh is still running.
  const mounted = useMounted();
  const refresh = async () => {
    setRefreshing(true);
    // A failure leaves the tab as it was; a child that left shows the access state instead.
    await model.refresh().catch(() => undefined);
    // Reached after success and failure alike, because the catch swallows the rejection; otherwise
    // the spinner would stay on. This state change also renders the tab again, which rereads the
    // model.
    if (mounted.current) setRefreshing(false);
  };

  const today = model.today;
  const state = model.state;
  const register = registerLine(model, todayRegister(model));
  // Kept whole because its length feeds the banner and the Homework card; only the tiles are cut.
  // With five items the card says "5 to review" and three tiles appear.
  const homework = homeworkToReview(model);
  const fees = model.money(outstandingFees(model));
  // The first three in the order the schedule gives them; the day is the model's own today, not
  // the device clock read here.
  const lessons = model.schedule(today).slice(0, 3);
  const notices = model.rows('notice').slice(0, 2);
  const child = model.child;
  // Empty when there is no child or when neither a class nor a section name is found; the banner
  // then drops the line instead of leaving a gap.
  const label = child ? classLabel(child, state) : '';
  // Returns a handler instead of opening at once, so records('homework') can be called during
  // rendering and navigates only on a press.
  const records = (kind: string) => () => void openTarget(model, { screen: 'RecordsScreen', kind });
  const timetable = () => void openTarget(model, { screen: 'TimetableScreen' });

  return (
    <HomePage refresh={{ refreshing, onRefresh: refresh }} style={styles.list}>
      <View style={styles.banner} testID="today-banner">
        <Text style={styles.kicker}>{`TODAY · ${today}`}</Text>
        <Text variant="headlineSmall" style={styles.register}>
          {register}
        </Text>
        {label !== '' ? <Text style={styles.bannerText}>{label}</Text> : null}
        <Text style={styles.bannerText}>{reviewCountLine(homework.length)}</Text>
      </View>
      <View style={styles.pair}>
        <ActionCard
          title="Homework"
          subtitle={`${homework.length} to review`}
          icon="assignment"
          onPress={records('homework')}
        />
        <ActionCard
          title="School fees"
          subtitle={fees}
          icon="account-balance-wallet"
          onPress={records('invoice')}
        />
      </View>

      <SectionTitle title="Today’s lessons" onPress={timetable} />
      <ScheduleTiles
        model={model}
        entries={lessons}
        empty={<Line>No lessons scheduled today.</Line>}
      />

      <SectionTitle title="Homework to review" onPress={records('homework')} />
      {homework.length === 0 ? <Line>No upcoming homework to review.</Line> : null}
      <RecordTiles model={model} records={homework.slice(0, 3)} />

      <SectionTitle title="From school" onPress={records('notice')} />
      <RecordTiles model={model} records={notices} />
    </HomePage>
  );
}

/** The School day tab: timetable, homework, curriculum, attendance and private drafts. */
export function SchoolDay({ model }: { model: ChildSchoolModel }) {
  const child = model.child;
  // Without a child the cards are still built, with an empty name.
  const cards = schoolDayCards(model, child ? model.recordTitle(child) : '');
  return (
    <HomePage style={styles.list}>
      <Heading>Their school day</Heading>
      <CardList model={model} cards={cards} />
    </HomePage>
  );
}

/** The Progress tab: results, attendance history, fees. */
export function Progress({ model }: { model: ChildSchoolModel }) {
  return (
    <HomePage style={styles.list}>
      <Heading>Progress, at a glance</Heading>
      <CardList model={model} cards={PROGRESS_CARDS} />
    </HomePage>
  );
}

/** The Inbox tab: the readable kinds of messages, notices, meetings and consent forms. */
export function Inbox({ model }: { model: ChildSchoolModel }) {
  const child = model.child;
  // Joins the child's name and the school of the membership through which the child was opened,
  // which tells apart children at different schools.
  const line = `${child ? model.recordTitle(child) : ''} · ${textOf(get(model.membership, 'school'))}`;
  return (
    <HomePage style={styles.list}>
      <Heading>Stay in touch</Heading>
      <Line>{line}</Line>
      <CardList model={model} cards={inboxCards(model)} />
    </HomePage>
  );
}

/**
 * In a section row the title may shrink, so a long one gives way to the "View all" button instead
 * of pushing it out.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  heading: { color: palette.appBarText, fontWeight: '700', marginBottom: 4 },
  line: { color: palette.hint, marginBottom: 4 },
  banner: {
    backgroundColor: palette.appBarText,
    borderRadius: 20,
    padding: 20,
    gap: 6,
    marginBottom: 4,
  },
  kicker: { color: '#AFC6FF', fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  register: { color: '#FFFFFF', fontWeight: '700' },
  bannerText: { color: '#DCE5F8', fontSize: 15 },
  pair: { flexDirection: 'row', gap: 10 },
  actionCard: { flex: 1, overflow: 'hidden' },
  actionRipple: { borderRadius: 18, flexGrow: 1 },
  actionInner: { padding: 16, gap: 6 },
  iconGap: { marginBottom: 4 },
  cardTitle: { color: palette.appBarText, fontWeight: '600' },
  hint: { color: palette.hint },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  sectionTitle: { color: palette.appBarText, fontWeight: '700', flexShrink: 1 },
});
