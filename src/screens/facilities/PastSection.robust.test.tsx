/*
 * Runs the shared focused-load properties against the past data screen, giving them its route,
 * generated reply bodies and one good reply whose date must appear.
 */
import { focusedLoadProperties, records, replyBody } from '../../test/replies';
import { FACILITY, scheduleReply } from '../../test/scheduleFixtures';
import { renderScreen } from '../../test/screen';
import { PastSection } from './PastSection';

// Jest hoists this call above the imports, so the factory loads its helper itself.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

focusedLoadProperties({
  what: 'past data',
  route: 'GET sections_past_data/5',
  bodies: replyBody('section_dates', records.sectionDate),
  show: () => renderScreen(PastSection, { params: FACILITY, role: 'admin' }),
  good: scheduleReply().body,
  goodText: '2025-03-10',
  accept: '200/201',
});
