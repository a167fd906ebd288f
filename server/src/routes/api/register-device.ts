// /api/register-device: the push token that the phone's push service issued for this app.
import { pushDevice } from '../../accounts/sessions';
import { FormRefusal, MessageAnswer, OptionalBody, PushFields } from '../../schemas/common';
import { routeFile } from './deps';

export default routeFile({
  session(app, { store }) {
    app.post(
      '/',
      {
        schema: {
          body: OptionalBody(PushFields),
          response: { 200: MessageAnswer, 400: FormRefusal },
        },
      },
      async (request, reply) => {
        const body = request.body ?? {};
        const device = pushDevice(body);
        if (!device) {
          return reply
            .code(400)
            .send([{ param: 'token', msg: 'A push token is required', value: '' }]);
        }
        store.devices.record(request.golfer.id, request.sessionKey, device);
        return { message: 'Device registered' };
      },
    );
  },
});
