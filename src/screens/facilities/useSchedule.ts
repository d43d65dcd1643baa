import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { listOf } from '../../api/decode';
import type { ApiReply, Id, SectionDate } from '../../api/types';
import { useCall } from '../../api/useCall';
import { useSession } from '../../context/currentRole';

type LoadSchedule = (token: string, id: Id) => Promise<ApiReply | undefined>;

/**
 * A facility's schedule, loaded each time the screen gains focus, so that a change made on a
 * screen pushed above it shows on return. A refused load keeps what was shown.
 */
export function useSchedule(load: LoadSchedule, facilityId: Id) {
  const { token } = useSession();
  const { busy, run } = useCall();
  const [schedule, setSchedule] = useState<SectionDate[] | undefined>();

  const handleGetSectionDetails = useCallback(
    () =>
      run(() => load(token, facilityId), {
        accept: '200/201',
        onSuccess: (body) => setSchedule(listOf(body, 'section_dates')),
      }),
    [run, load, token, facilityId],
  );

  useFocusEffect(
    useCallback(() => {
      void handleGetSectionDetails();
    }, [handleGetSectionDetails]),
  );

  return { schedule, busy, run, handleGetSectionDetails };
}
