// /api/search/tee-time: the offers of the courses around a place, one entry per course.
import { MessageAnswer } from '../../../../../contract/common';
import { SearchAnswer, SearchBody } from '../../../../../contract/teeTimes';
import { readCriteria } from '../../../teeTimes/criteria';
import { searchEntry } from '../../../teeTimes/records';
import { routeFile } from '../deps';

export default routeFile({
  session(app, { store, teeTimes, imgBase }) {
    app.post(
      '/',
      { schema: { body: SearchBody, response: { 200: SearchAnswer, 400: MessageAnswer } } },
      async (request, reply) => {
        const now = Date.now();
        const read = readCriteria(request.body, now);
        if (!read.ok) return reply.code(400).send({ message: read.message });
        const { place, ...query } = read.criteria;
        const centre = await store.places.locate(place);
        if (centre === undefined) return [];
        const found = await teeTimes.search({ ...query, centre, now });
        return found.map((offers) => searchEntry(offers, imgBase));
      },
    );
  },
});
