// /api/logout: ends the session and forgets the phone it named for push notices.
import { DeviceBody, MessageAnswer } from '../../../../contract/common';
import { routeFile } from './deps';

export default routeFile({
  session(app, { store, live }) {
    app.post(
      '/',
      { schema: { body: DeviceBody, response: { 200: MessageAnswer } } },
      async (request) => {
        const { token, uuid } = request.body ?? {};
        await store.transaction(async () => {
          await store.devices.forget(
            (await request.loadGolfer()).id,
            typeof token === 'string' ? token : '',
            typeof uuid === 'string' ? uuid : '',
          );
          // Devices registered through this session go with it.
          await store.sessions.end(request.sessionKey);
        });
        live.endSession(request.sessionKey);
        return { message: 'Logged out' };
      },
    );
  },
});
