// Fills an empty catalogue with the development courses, once whichever processes start
// together. Tee sheets are not written here: the provider draws each course-day when it is
// first asked for.
import type { Store } from '../db';
import { demoCatalogue } from './demoCatalogue';

export async function seedCatalogue(store: Store): Promise<void> {
  // Asked outside the seed's lock first: every start after the first finds the catalogue at once.
  if ((await store.teeTimes.courseCount()) > 0) return;
  await store.teeTimes.insertCatalogue(demoCatalogue);
}
