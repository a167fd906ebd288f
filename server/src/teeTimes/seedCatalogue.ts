// Fills an empty catalogue with the development courses. Tee sheets are not written here: the
// provider draws each course-day when it is first asked for.
import type { Store } from '../db';
import { demoCatalogue } from './demoCatalogue';

export function seedCatalogue(store: Store): void {
  if (store.teeTimes.courseCount() > 0) return;
  store.transaction(() => {
    for (const course of demoCatalogue()) store.teeTimes.insertCourse(course);
  });
}
