import { forEveryReply, PROPERTY_TIMEOUT, records, replyBody, settle } from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { Log } from './Log';

test(
  'any reply to the activity load leaves a usable screen',
  () =>
    forEveryReply(replyBody('activities', records.activity), async (body, { fake }) => {
      fake.on('GET activities-by-user-id/4', { body });
      renderScreen(Log, { params: { id: 4 } });
      await settle();
      expect(fake.requests).toHaveLength(1);
    }),
  PROPERTY_TIMEOUT,
);
