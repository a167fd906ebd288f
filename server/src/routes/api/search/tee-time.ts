// /api/search/tee-time: the offers of the courses around a place, one entry per course.
import { MessageAnswer } from '../../../../../contract/common';
import { SearchAnswer, SearchBody } from '../../../../../contract/teeTimes';
import { formRefusal, typedForm } from '../../../http/typedForm';
import { criteriaRefusal, readCriteria } from '../../../teeTimes/criteria';
import { searchEntry } from '../../../teeTimes/records';
import { routeFile } from '../deps';

export default routeFile({
  session(app, { store, teeTimes, imgBase }) {
    const form = typedForm(SearchBody);
    app.post(
      '/',
      { ...form, schema: { ...form.schema, response: { 200: SearchAnswer, 400: MessageAnswer } } },
      async (request, reply) => {
        // Runs before `readCriteria`, so that a value of the wrong type is refused with the
        // wording of its own field, found by its path.
        const refused = formRefusal(request, ({ path }) => criteriaRefusal(path));
        if (refused !== undefined) return reply.code(400).send({ message: refused });
        // One reading of the clock serves both the check of the day and the search, so the two
        // cannot disagree around midnight or a tee time's start.
        const now = Date.now();
        const read = readCriteria(request.body, now);
        if (!read.ok) return reply.code(400).send({ message: read.message });
        const { place, ...query } = read.criteria;
        const centre = await store.places.locate(place);
        // A place that cannot be located is no fault of the form: the answer is a 200 with an
        // empty list.
        if (centre === undefined) return [];
        const found = await teeTimes.search({ ...query, centre, now });
        return found.map((offers) => searchEntry(offers, imgBase));
      },
    );
  },
});
