// /api/register-device: the push token that the phone's push service issued for this app.
import { pushDevice, registrationTypeRefusal } from '../../accounts/sessions';
import {
  DeviceBody,
  FormRefusal,
  MessageAnswer,
  type ValidationMessage,
} from '../../../../contract/common';
import { routeFile } from './deps';

export default routeFile({
  session(app, { store }) {
    app.post(
      '/',
      {
        schema: {
          body: DeviceBody,
          response: { 200: MessageAnswer, 400: FormRefusal },
        },
      },
      async (request, reply) => {
        const body = request.body ?? {};
        const device = pushDevice(body);
        // One message per failing field, in the order of the form.
        const refusals: ValidationMessage[] = [];
        if (!device) refusals.push({ param: 'token', msg: 'A push token is required', value: '' });
        const typeRefusal = registrationTypeRefusal(body);
        if (typeRefusal) refusals.push(typeRefusal);
        if (!device || refusals.length > 0) return reply.code(400).send(refusals);
        await store.devices.record((await request.loadGolfer()).id, request.sessionKey, device);
        return { message: 'Device registered' };
      },
    );
  },
});
