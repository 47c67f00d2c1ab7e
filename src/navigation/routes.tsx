import type { ComponentType } from 'react';

import type { JsonObject } from '../core/json';
import type { SchoolModel } from '../core/model';
import { AiScreen } from '../screens/profile/ai_screen';
import { PasswordScreen } from '../screens/profile/password_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { SupportScreen } from '../screens/profile/support_screen';
import { AccountsScreen } from '../screens/administration/accounts_screen';
import { AdministrationScreen } from '../screens/administration/administration_screen';
import {
  AssignmentScreen,
  type AssignmentScreenProps,
} from '../screens/administration/assignment_screen';
import { screenTitle as assignmentTitle } from '../screens/administration/assignment_rules';
import { PromotionScreen } from '../screens/administration/promotion_screen';
import { SetupScreen } from '../screens/administration/setup_screen';
import { SchoolSettingsScreen } from '../screens/profile/school_settings_screen';
import { LinkedSchoolsScreen } from '../screens/identity/linked_schools_screen';
import { PersonalSignInScreen } from '../screens/identity/personal_sign_in_screen';
import { RecoveryScreen } from '../screens/identity/recovery_screen';
import { TimetableScreen, timetableTitle } from '../screens/daily/timetable_screen';
import { AttendanceScreen } from '../screens/attendance/attendance_screen';
import { BatchDraftScreen } from '../screens/drafts/batch_draft_screen';
import { DraftsScreen } from '../screens/drafts/drafts_screen';
import { RecordDetail } from '../screens/records/record_detail';
import type { RecordFormProps } from '../screens/records/record_form';
import { RecordsScreen } from '../screens/records/records_screen';
import { detailTitle, formTitle, kindLabel } from '../screens/records/summary';
import { ReportCardsScreen } from '../screens/reports/report_cards_screen';
import { deferredScreen, lazyScreen } from './lazy_screen';

/**
 * Every pushed screen of the app. A screen family adds, for each of its screens:
 *   1. the screen's props under its route name in `RouteArgs`;
 *   2. an entry in `routes` with the component and its app-bar title.
 * Then `openScreen('Name', props)` pushes it and resolves when it closes. Props may hold models,
 * records and callbacks: they stay in memory and never enter the navigation state or the URL.
 */
export interface RouteArgs {
  RecordsScreen: { model: SchoolModel; kind: string };
  RecordDetail: { model: SchoolModel; record: JsonObject };
  RecordForm: RecordFormProps;
  ProfileScreen: { model: SchoolModel };
  PasswordScreen: { model: SchoolModel };
  AiScreen: { model: SchoolModel };
  SupportScreen: object;
  AdministrationScreen: { model: SchoolModel };
  SetupScreen: { model: SchoolModel };
  AccountsScreen: { model: SchoolModel };
  AssignmentScreen: AssignmentScreenProps;
  PromotionScreen: { model: SchoolModel };
  SchoolSettingsScreen: { model: SchoolModel };
  PersonalSignInScreen: { model: SchoolModel };
  LinkedSchoolsScreen: { model: SchoolModel };
  RecoveryScreen: { model: SchoolModel };
  TimetableScreen: { model: SchoolModel };
  /** Module pages also pass their kind ("attendance"). */
  AttendanceScreen: { model: SchoolModel; kind?: string };
  /** The school model, or a child model for that child's drafts. */
  DraftsScreen: { model: SchoolModel };
  BatchDraftScreen: { model: SchoolModel; draft: JsonObject };
  LessonPlannerScreen: { model: SchoolModel };
  /** Also given a child's model (the parent's view), which sees only that child's records. */
  ReportCardsScreen: { model: SchoolModel };
  TimetableEditor: { model: SchoolModel };
}

export interface RouteEntry<A> {
  component: ComponentType<A>;
  /** The app-bar title; the screen may still change it with `navigation.setOptions`. */
  title: string | ((args: A) => string);
  /** false for screens that draw their own app bar. */
  header?: boolean;
}

export type RouteTable = { [K in keyof RouteArgs]: RouteEntry<RouteArgs[K]> };

// A screen's module, and what only it imports, runs when the screen is first shown: start-up
// runs none of them (`deferredScreen`), and the heaviest are fetched then (`lazyScreen`).

export const routes: RouteTable = {
  RecordsScreen: {
    component: deferredScreen(() => RecordsScreen),
    title: ({ model, kind }) => kindLabel(model, kind),
  },
  RecordDetail: {
    component: deferredScreen(() => RecordDetail),
    title: (args) => detailTitle(args),
  },
  // The form brings the date and time pickers: loaded when a form first opens.
  RecordForm: {
    component: lazyScreen(() => import('../screens/records/record_form'), 'RecordForm'),
    title: (args) => formTitle(args),
  },
  ProfileScreen: { component: deferredScreen(() => ProfileScreen), title: 'My school profile' },
  PasswordScreen: { component: deferredScreen(() => PasswordScreen), title: 'Change password' },
  AiScreen: { component: deferredScreen(() => AiScreen), title: 'Learning assistant' },
  SupportScreen: {
    component: deferredScreen(() => SupportScreen),
    title: 'Support & account deletion',
  },
  AdministrationScreen: {
    component: deferredScreen(() => AdministrationScreen),
    title: 'School administration',
  },
  SetupScreen: { component: deferredScreen(() => SetupScreen), title: 'School setup' },
  AccountsScreen: { component: deferredScreen(() => AccountsScreen), title: 'Accounts & recovery' },
  AssignmentScreen: {
    component: deferredScreen(() => AssignmentScreen),
    title: ({ classSubjects }) => assignmentTitle(classSubjects),
  },
  PromotionScreen: { component: deferredScreen(() => PromotionScreen), title: 'Promote students' },
  SchoolSettingsScreen: {
    component: deferredScreen(() => SchoolSettingsScreen),
    title: 'School settings',
  },
  PersonalSignInScreen: {
    component: deferredScreen(() => PersonalSignInScreen),
    title: 'Personal mobile account',
  },
  LinkedSchoolsScreen: {
    component: deferredScreen(() => LinkedSchoolsScreen),
    title: 'Connected schools',
  },
  RecoveryScreen: {
    component: deferredScreen(() => RecoveryScreen),
    title: 'Recover school account',
  },
  TimetableScreen: {
    component: deferredScreen(() => TimetableScreen),
    title: (args) => timetableTitle(args),
  },
  AttendanceScreen: {
    component: deferredScreen(() => AttendanceScreen),
    title: 'Class attendance',
  },
  DraftsScreen: { component: deferredScreen(() => DraftsScreen), title: 'Private drafts' },
  BatchDraftScreen: {
    component: deferredScreen(() => BatchDraftScreen),
    title: 'Review attendance draft',
  },
  // Drag and drop brings reanimated: the planner and the builder load with their first opening.
  LessonPlannerScreen: {
    component: lazyScreen(() => import('./drag_screens'), 'LessonPlannerScreen'),
    title: 'Lesson planner',
  },
  ReportCardsScreen: {
    component: deferredScreen(() => ReportCardsScreen),
    title: 'Student marksheet',
  },
  TimetableEditor: {
    component: lazyScreen(() => import('./drag_screens'), 'TimetableEditor'),
    title: 'Timetable builder',
  },
};
