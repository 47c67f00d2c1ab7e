import type { SchoolModel } from '../../core/model';
import { DailyScreen } from '../daily/daily_screen';
import { SchoolHome } from './school_home';

/** The Home tab: teachers and students get their day, every other role the dashboard. */
export function HomeTab({ model }: { model: SchoolModel }) {
  const role = model.role;
  return role === 'teacher' || role === 'student' ? (
    <DailyScreen model={model} />
  ) : (
    <SchoolHome model={model} />
  );
}
