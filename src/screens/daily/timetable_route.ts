import type { SchoolModel } from '../../core/model';
import { openScreen } from '../../navigation/open_screen';

/** Pushes the week's timetable; resolves when it closes. */
export async function openTimetable(model: SchoolModel): Promise<void> {
  await openScreen('TimetableScreen', { model });
}
