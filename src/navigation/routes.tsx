import type { ComponentType } from 'react';

import type { JsonObject } from '../core/json';
import type { SchoolModel } from '../core/model';
import { RecordDetail } from '../screens/records/record_detail';
import type { RecordFormProps } from '../screens/records/record_form';
import { RecordsScreen } from '../screens/records/records_screen';
import { detailTitle, formTitle, kindLabel } from '../screens/records/summary';
import { lazyScreen } from './lazy_screen';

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
}

export interface RouteEntry<A> {
  component: ComponentType<A>;
  /** The app-bar title; the screen may still change it with `navigation.setOptions`. */
  title: string | ((args: A) => string);
  /** false for screens that draw their own app bar. */
  header?: boolean;
}

export type RouteTable = { [K in keyof RouteArgs]: RouteEntry<RouteArgs[K]> };

export const routes: RouteTable = {
  RecordsScreen: { component: RecordsScreen, title: ({ model, kind }) => kindLabel(model, kind) },
  RecordDetail: { component: RecordDetail, title: detailTitle },
  // The form brings the date and time pickers: loaded when a form first opens.
  RecordForm: {
    component: lazyScreen(() => import('../screens/records/record_form'), 'RecordForm'),
    title: formTitle,
  },
};
