import type { ComponentType } from 'react';
import type { JsonObject } from '../core/json';
import type { SchoolModel } from '../core/model';
import type { AssignmentScreenProps } from '../screens/administration/assignment_screen';
import { screenTitle as assignmentTitle } from '../screens/administration/assignment_rules';
import { timetableTitle } from '../screens/daily/figures';
import { batchTexts } from '../screens/drafts/batch_texts';
import type { FigureFilter } from '../screens/home/figures';
import type { RecordFormProps } from '../screens/records/record_form';
import type { MarksEntryProps } from '../screens/reports/marks_entry';
import { detailTitle, formTitle, kindLabel } from '../screens/records/summary';
import { lazyScreen } from './lazy_screen';
import { loadDragScreens, loadSignedIn } from './preload';

/**
 * Every pushed screen of the app. A screen family adds, for each of its screens:
 *   1. the screen's props under its route name in `RouteArgs`;
 *   2. an entry in `routes` with the component and its app-bar title.
 * Then `openScreen('Name', props)` pushes it and resolves when it closes. Props may hold models,
 * records and callbacks: they stay in memory and never enter the navigation state or the URL.
 */
export interface RouteArgs {
  /** A home figure's list passes the figure's filter. */
  RecordsScreen: { model: SchoolModel; kind: string; filter?: FigureFilter };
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
  ConnectSchoolScreen: { model: SchoolModel };
  ConnectMobileScreen: { model: SchoolModel };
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
  /** Marks of a class for one assessment; opened with one (its detail) or to choose one. */
  MarksEntryScreen: MarksEntryProps;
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

// The screens come in scripts of their own, fetched after start-up (see `signed_in.ts`).

export const routes: RouteTable = {
  RecordsScreen: {
    component: lazyScreen(loadSignedIn, 'RecordsScreen'),
    title: ({ model, kind }) => kindLabel(model, kind),
  },
  RecordDetail: {
    component: lazyScreen(loadSignedIn, 'RecordDetail'),
    title: (args) => detailTitle(args),
  },
  // The form brings the date and time pickers: loaded when a form first opens.
  RecordForm: {
    component: lazyScreen(loadSignedIn, 'RecordForm'),
    title: (args) => formTitle(args),
  },
  ProfileScreen: {
    component: lazyScreen(loadSignedIn, 'ProfileScreen'),
    title: 'My school profile',
  },
  PasswordScreen: {
    component: lazyScreen(loadSignedIn, 'PasswordScreen'),
    title: 'Change password',
  },
  AiScreen: { component: lazyScreen(loadSignedIn, 'AiScreen'), title: 'Learning assistant' },
  SupportScreen: {
    component: lazyScreen(loadSignedIn, 'SupportScreen'),
    title: 'Support & account deletion',
  },
  AdministrationScreen: {
    component: lazyScreen(loadSignedIn, 'AdministrationScreen'),
    title: 'School administration',
  },
  SetupScreen: { component: lazyScreen(loadSignedIn, 'SetupScreen'), title: 'School setup' },
  AccountsScreen: {
    component: lazyScreen(loadSignedIn, 'AccountsScreen'),
    title: 'Accounts & recovery',
  },
  AssignmentScreen: {
    component: lazyScreen(loadSignedIn, 'AssignmentScreen'),
    title: ({ classSubjects }) => assignmentTitle(classSubjects),
  },
  PromotionScreen: {
    component: lazyScreen(loadSignedIn, 'PromotionScreen'),
    title: 'Promote students',
  },
  SchoolSettingsScreen: {
    component: lazyScreen(loadSignedIn, 'SchoolSettingsScreen'),
    title: 'School settings',
  },
  PersonalSignInScreen: {
    component: lazyScreen(loadSignedIn, 'PersonalSignInScreen'),
    title: 'Personal mobile account',
  },
  LinkedSchoolsScreen: {
    component: lazyScreen(loadSignedIn, 'LinkedSchoolsScreen'),
    title: 'Connected schools',
  },
  ConnectSchoolScreen: {
    component: lazyScreen(loadSignedIn, 'ConnectSchoolScreen'),
    title: 'Connect a school account',
  },
  ConnectMobileScreen: {
    component: lazyScreen(loadSignedIn, 'ConnectMobileScreen'),
    title: 'Connect my mobile number',
  },
  RecoveryScreen: {
    component: lazyScreen(loadSignedIn, 'RecoveryScreen'),
    title: 'Recover school account',
  },
  TimetableScreen: {
    component: lazyScreen(loadSignedIn, 'TimetableScreen'),
    title: (args) => timetableTitle(args),
  },
  AttendanceScreen: {
    component: lazyScreen(loadSignedIn, 'AttendanceScreen'),
    title: 'Class attendance',
  },
  DraftsScreen: { component: lazyScreen(loadSignedIn, 'DraftsScreen'), title: 'Private drafts' },
  BatchDraftScreen: {
    component: lazyScreen(loadSignedIn, 'BatchDraftScreen'),
    title: ({ draft }) => batchTexts(draft).screen,
  },
  // Drag and drop brings reanimated: the planner and the builder load with their first opening.
  LessonPlannerScreen: {
    component: lazyScreen(loadDragScreens, 'LessonPlannerScreen'),
    title: 'Lesson planner',
  },
  ReportCardsScreen: {
    component: lazyScreen(loadSignedIn, 'ReportCardsScreen'),
    title: 'Student marksheet',
  },
  MarksEntryScreen: {
    component: lazyScreen(loadSignedIn, 'MarksEntryScreen'),
    title: 'Enter marks',
  },
  TimetableEditor: {
    component: lazyScreen(loadDragScreens, 'TimetableEditor'),
    title: 'Timetable builder',
  },
};
