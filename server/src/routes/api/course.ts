// /api/course/:id: a course's facts for the course details screen.
import { Type } from 'typebox';
import { MessageAnswer } from '../../../../contract/common';
import { CourseRecord } from '../../../../contract/teeTimes';
import { courseRecord } from '../../teeTimes/records';
import { routeFile } from './deps';

/**
 * Looks a course up by the id in the address and answers its record, or 404 when there is none. An
 * id longer than 12 characters fails this schema and never reaches the handler.
 */
const CourseParams = Type.Object({ id: Type.String({ maxLength: 12 }) });

export default routeFile({
  session(app, { teeTimes, imgBase }) {
    app.get(
      '/:id',
      { schema: { params: CourseParams, response: { 200: CourseRecord, 404: MessageAnswer } } },
      async (request, reply) => {
        const { id } = request.params;
        // Only 1 to 9 digits are looked up, which keeps `Number` exact; `abc` gets the same 404 as
        // an unknown course, and `007` finds course 7.
        const course = /^\d{1,9}$/.test(id) ? await teeTimes.course(Number(id)) : undefined;
        if (!course) return reply.code(404).send({ message: 'There is no such course' });
        return courseRecord(course, imgBase);
      },
    );
  },
});
