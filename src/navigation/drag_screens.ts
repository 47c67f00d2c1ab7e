// The screens that bring reanimated (a reorderable list, drag and drop) share one script. The web
// export moves every module that two later-loaded scripts have in common into a script loaded at
// start-up, so a script per screen would put reanimated back into start-up.
export { LessonPlannerScreen } from '../screens/lesson_planner/lesson_planner_screen';
export { TimetableEditor } from '../screens/timetable_editor/timetable_editor';
