import { act, cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { installFakeFetch } from '../../test/fakeFetch';
import { captureAlerts, fakeNavigation, renderWithUser, signedIn } from '../../test/render';
import { expectNoArtefacts, oddRecord, PROPERTY_RUNS, replyBody } from '../../test/replies';
import { Sections } from './Sections';

const section = oddRecord({ id: fc.nat(), name: fc.string() });

test('any reply to the facility load leaves a usable screen', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(replyBody('sections', section), async (body) => {
      const fake = installFakeFetch().on('GET sections', { body });
      captureAlerts();
      renderWithUser(
        <Sections navigation={fakeNavigation() as never} route={{} as never} />,
        signedIn('super_admin'),
      );
      await act(async () => {});
      expect(screen.queryByTestId('loader')).toBeNull();
      expectNoArtefacts();
      expect(errors).not.toHaveBeenCalled();
      cleanup();
      fake.restore();
      jest.mocked(console.log).mockClear();
    }),
    PROPERTY_RUNS,
  );
}, 60_000);
