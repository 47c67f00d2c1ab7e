// Everything that shows after signing in comes in one script of the web export, fetched while the
// login screen is up (`preloadSignedIn` in preload.ts): start-up downloads and runs none of it. One script, not
// one per screen: the export moves whatever two later-loaded scripts share into a script that
// start-up loads. The drag screens, which bring reanimated, have their own (`drag_screens.ts`).
import {
  Header,
  HeaderBackButton,
  HeaderBackground,
  HeaderButton,
  HeaderTitle,
  PlatformPressable,
} from '@react-navigation/elements';
import { Appbar, Avatar, Divider, ProgressBar } from 'react-native-paper';

import { formatDate } from '../core/dates';
import { EmptyState } from '../screens/common/empty_state';
import { SearchField } from '../screens/common/search_field';
import { DailyScreen } from '../screens/daily/daily_screen';
import { Gap } from '../screens/daily/parts';
import { HomeTab } from '../screens/home/home_tab';
import { SchoolHome } from '../screens/home/school_home';
import { SchoolShell } from '../screens/home/school_shell';
import { ShellBar } from '../screens/home/shell_bar';
import { ParentShell } from '../screens/parent/parent_shell';
import { RecordsScreen } from '../screens/records/records_screen';

export { SchoolShell, ParentShell, RecordsScreen };
export { PersonalFrame } from '../screens/home/personal_frame';
export { RecordForm } from '../screens/records/record_form';
export { AiScreen } from '../screens/profile/ai_screen';
export { PasswordScreen } from '../screens/profile/password_screen';
export { ProfileScreen } from '../screens/profile/profile_screen';
export { SupportScreen } from '../screens/profile/support_screen';
export { AccountsScreen } from '../screens/administration/accounts_screen';
export { AdministrationScreen } from '../screens/administration/administration_screen';
export { AssignmentScreen } from '../screens/administration/assignment_screen';
export { PromotionScreen } from '../screens/administration/promotion_screen';
export { SetupScreen } from '../screens/administration/setup_screen';
export { SchoolSettingsScreen } from '../screens/profile/school_settings_screen';
export { ConnectMobileScreen } from '../screens/identity/connect_mobile_screen';
export { ConnectSchoolScreen } from '../screens/identity/connect_school_screen';
export { LinkedSchoolsScreen } from '../screens/identity/linked_schools_screen';
export { PersonalSignInScreen } from '../screens/identity/personal_sign_in_screen';
export { RecoveryScreen } from '../screens/identity/recovery_screen';
export { TimetableScreen } from '../screens/daily/timetable_screen';
export { AttendanceScreen } from '../screens/attendance/attendance_screen';
export { BatchDraftScreen } from '../screens/drafts/batch_draft_screen';
export { DraftsScreen } from '../screens/drafts/drafts_screen';
export { RecordDetail } from '../screens/records/record_detail';
export { ReportCardsScreen } from '../screens/reports/report_cards_screen';
export { MarksEntryScreen } from '../screens/reports/marks_entry';

/**
 * The modules that the first moments after a sign-in run (the shell's first frame, then the record
 * list that the shell readies for a first tap), read one at a time: the bundler runs a module where
 * it is first read, so their set-up (style sheets, Paper's parts, the date formats) happens while
 * the login screen waits for input, not after the sign-in's answer.
 */
export const signedInWarmUp: readonly (() => unknown)[] = [
  () => SchoolShell,
  () => ShellBar,
  () => HomeTab,
  () => SchoolHome,
  () => DailyScreen,
  () => Gap,
  () => ParentShell,
  () => [Appbar, Avatar, ProgressBar],
  () => formatDate(new Date(), 'EEEE, d MMMM'),
  () => RecordsScreen,
  () => [SearchField, EmptyState, Divider],
  () => [Header, HeaderBackButton, HeaderBackground, HeaderButton, HeaderTitle, PlatformPressable],
];
