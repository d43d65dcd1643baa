import { fakeNavigation, renderWithUser, signedIn } from '../../test/render';
import { forEveryReply, PROPERTY_TIMEOUT, records, replyBody, settle } from '../../test/replies';
import { Log } from './Log';

test(
  'any reply to the activity load leaves a usable screen',
  () =>
    forEveryReply(replyBody('activities', records.activity), async (body, { fake }) => {
      fake.on('GET activities-by-user-id/4', { body });
      renderWithUser(
        <Log navigation={fakeNavigation() as never} route={{ params: { id: 4 } } as never} />,
        signedIn('super_admin'),
      );
      await settle();
      expect(fake.requests).toHaveLength(1);
    }),
  PROPERTY_TIMEOUT,
);
