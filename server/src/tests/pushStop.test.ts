/*
 * Closes a server while its push request hangs and checks that the push is still in the queue
 * afterwards. The sender polls by itself every 20 ms, so the test follows it by waiting for the
 * fake to receive a request.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { pushToken } from '../testing/pushFixtures.ts';
import { fakePushService, type FakePushService } from '../testing/pushService.ts';
import {
  multipartBody,
  notificationForm,
  parse,
  startDemoServer,
  SUPER,
  USER,
} from '../testing/server.ts';

const HOST = 'http://push.test';
let fake: FakePushService;
before(async () => {
  fake = await fakePushService();
});
after(() => fake.close());

// The sender runs by itself here, as in the server process.
const server = startDemoServer({
  pushUrl: HOST,
  push: {
    pollMs: 20,
    fetch: (url, init) => fetch(String(url).replace(HOST, fake.url), init),
  },
});

test('a stop while the push service does not answer ends the request; the pushes stay queued', async () => {
  const registered = await server.call('POST', '/api/devices', await server.tokenOf(USER), {
    token: pushToken('stop-phone'),
    platform: 'ios',
  });
  assert.equal(registered.body.status, '201');
  // Set before the notification exists, because the sender may pick the row up at any moment after
  // that.
  fake.answers.push('hang');
  const { payload, contentType } = multipartBody(
    notificationForm({ all_admins: '0', user_names: 'user' }),
  );
  const sent = parse(
    await server.app().inject({
      method: 'POST',
      url: '/api/notifications',
      headers: {
        authorization: `Bearer ${await server.tokenOf(SUPER)}`,
        'content-type': contentType,
      },
      payload,
    }),
  );
  assert.equal(sent.body.status, '201', 'the change does not wait for the push service');
  // The request must be open before the close, or there would be nothing to end.
  await fake.requestCount(1);
  // Has to finish although the fake never answers; otherwise the test would hang here.
  await server.app().close();
  assert.equal(fake.accepted.length, 0);
  const rows = server.query<{ state: string; token: string }>(
    'SELECT state, token FROM push_queue',
  );
  // Exactly one row, neither marked as sent nor dropped, so a later start could still send it.
  assert.deepEqual(rows, [{ state: 'queued', token: pushToken('stop-phone') }]);
});
