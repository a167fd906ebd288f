// /api/search: golfers near a place who match the session golfer's filter, nearest first.
import { Type } from 'typebox';
import { GolferSearchBody } from '../../../../../contract/golfer';
import { checkSearch } from '../../../golfers/searchCriteria';
import { radiusKm } from '../../../places';
import { FormRefusal } from '../../../../../contract/common';
import { routeFile } from '../deps';

export default routeFile({
  session(app, { store }) {
    app.post(
      '/',
      {
        schema: {
          body: GolferSearchBody,
          // 200: the JSON text of public golfers, written by the query itself.
          response: { 200: Type.Unsafe<string>({}), 400: FormRefusal },
        },
      },
      async (request, reply) => {
        const checked = checkSearch(request.body);
        if (!checked.ok) return reply.code(400).send(checked.messages);
        const { criteria } = checked;
        // A country the gazetteer has no place in holds no golfer either, but buddies are found
        // wherever they live.
        const centre = await store.places.locate(criteria.place);
        const found = await store.golferPoints.search({
          // Only the golfer's id, known since the session check: no read of the golfer's record.
          selfId: request.sessionGolferId,
          centre,
          km: radiusKm(criteria.radius, criteria.distanceType),
          handicap: criteria.handicap,
          price: criteria.price,
          days: criteria.days,
          times: criteria.times,
          buddiesOnly: criteria.buddiesOnly,
        });
        // Already JSON of the public shape (checked against publicGolfer by the tests).
        return reply.type('application/json; charset=utf-8').send(found);
      },
    );
  },
});
