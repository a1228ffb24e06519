// The Android call screening over the caller-id module: the role's states as the module gives
// them, and the app's answers to the screening service's lookups.
import { createCallScreening } from '../impl.android';

type Lookup = (event: { id: number; number: string }) => void;

/**
 * Stands in for the native module: tests set `role`, call the stored listeners as the module
 * would, and read what was sent back from `answers`.
 */
const mockNative = {
  role: 'notHeld' as string,
  listeners: [] as Lookup[],
  answers: [] as [number, string | null, string | null][],
  screeningRole: async () => mockNative.role,
  requestScreeningRole: async () => mockNative.role,
  addListener: (_name: string, listener: Lookup) => void mockNative.listeners.push(listener),
  answerScreeningLookup: async (id: number, category: string | null, org: string | null) =>
    void mockNative.answers.push([id, category, org]),
};

// Read when the facility is made, after this file's constants exist.
jest.mock('../../../../modules/caller-id', () => ({
  get CallerIdNative() {
    return mockNative;
  },
}));

/**
 * A listener returns nothing to await, so the test lets the event loop turn a few times for the
 * chain of lookup, catch and answer to finish.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

// The last row covers a state the app does not know: it counts as unavailable rather than passing
// through.
it.each([
  ['held', 'held'],
  ['notHeld', 'notHeld'],
  ['unavailable', 'unavailable'],
  ['something new', 'unavailable'],
])('reads the role "%s" as "%s"', async (native, role) => {
  mockNative.role = native;
  const screening = createCallScreening();
  expect([await screening.role(), await screening.requestRole()]).toEqual([role, role]);
});

it('answers each lookup with the entry found, none, or none when the read fails', async () => {
  const screening = createCallScreening();
  screening.answerLookups(async (number) => {
    if (number === 'broken') throw new Error('base gone');
    return number === '+74950000001' ? { category: 'scam', orgName: null } : null;
  });
  // Nothing empties `listeners` between tests; the first entry is this test's own because no other
  // test here calls `answerLookups`.
  const [listener] = mockNative.listeners;
  listener({ id: 1, number: '+74950000001' });
  listener({ id: 2, number: '+74959999999' });
  listener({ id: 3, number: 'broken' });
  await settle();
  // Each answer carries the id of its lookup. The failed read of id 3 looks the same as the
  // unknown number of id 2.
  expect(mockNative.answers).toEqual([
    [1, 'scam', null],
    [2, null, null],
    [3, null, null],
  ]);
});
