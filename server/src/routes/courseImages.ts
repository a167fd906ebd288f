// Pictures of the development catalogue's courses, at the address the tee-time records give:
// the image base, the course id and the file name.
import type { FastifyInstance } from 'fastify';
import type { TeeTimeProvider } from '../teeTimes/provider';
import { COURSE_IMAGE_FILE, COURSE_IMAGES_PATH, courseImageSvg } from '../teeTimes/courseImage';

const ONE_DAY_SECONDS = 24 * 60 * 60;

export async function registerCourseImages(
  app: FastifyInstance,
  teeTimes: TeeTimeProvider,
): Promise<void> {
  app.get<{ Params: { id: string; file: string } }>(
    `${COURSE_IMAGES_PATH}/:id/:file`,
    async (request, reply) => {
      const { id, file } = request.params;
      const course =
        /^\d{1,9}$/.test(id) && file === COURSE_IMAGE_FILE
          ? await teeTimes.course(Number(id))
          : undefined;
      if (!course) return reply.code(404).send({ message: 'There is no such picture' });
      return reply
        .type('image/svg+xml')
        .header('cache-control', `public, max-age=${ONE_DAY_SECONDS}`)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(courseImageSvg(course));
    },
  );
}
