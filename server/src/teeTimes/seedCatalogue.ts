// Fills an empty catalogue with the development courses. Tee sheets are not written here: the
// provider draws each course-day when it is first asked for.
import type { Store } from '../db';
import { demoCatalogue } from './demoCatalogue';

export async function seedCatalogue(store: Store): Promise<void> {
  if ((await store.teeTimes.courseCount()) > 0) return;
  await store.transaction(async () => {
    for (const course of demoCatalogue()) await store.teeTimes.insertCourse(course);
  });
}
