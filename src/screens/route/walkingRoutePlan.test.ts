/*
 * Checks the pure route helpers with tables of cases: the start point, the voters to visit and the
 * wait for a position. Voters come from makeVoter with only the fields a case depends on, and
 * routes are compared by id so that order counts too. Only the last test replaces the clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { chooseStartPoint, DEFAULT_START_POINT, positionWithin, routeStops } from './walkingRoutePlan';

const at = (uniqueId: string, lat: number, lng: number) => makeVoter({ uniqueId, lat, lng });

describe('chooseStartPoint', () => {
  const here = { latitude: 33.6, longitude: -111.8 };
  // A coordinate of 0 counts as absent here. In the third case voter b has both coordinates and
  // still isn't used, because only the first voter is looked at.
  test.each([
    ['the position, whatever the voters', here, [at('a', 33.5, -111.9)], here],
    ['the first voter when there is no position', null, [at('a', 33.5, -111.9), at('b', 33.7, -111.7)], { latitude: 33.5, longitude: -111.9 }],
    ['the default when the first voter has no latitude', null, [at('a', 0, -111.9), at('b', 33.7, -111.7)], DEFAULT_START_POINT],
    ['the default when the first voter has no longitude', null, [at('a', 33.5, 0)], DEFAULT_START_POINT],
    ['the default without voters', null, [], DEFAULT_START_POINT],
  ])('%s', (_name, position, voters, expected) => {
    expect(chooseStartPoint(position, voters)).toEqual(expected);
  });
});

describe('routeStops', () => {
  const open1 = makeVoter({ uniqueId: 'o1' });
  const done = makeVoter({ uniqueId: 'd', canvassResult: CanvassResult.notHome });
  const open2 = makeVoter({ uniqueId: 'o2' });
  const done2 = makeVoter({ uniqueId: 'd2', canvassResult: CanvassResult.supportive });

  test.each([
    ['only the voters not contacted, in order', [open1, done, open2], ['o1', 'o2']],
    ['every voter when all were contacted', [done, done2], ['d', 'd2']],
    ['nothing for no voters', [], []],
  ])('%s', (_name, voters, ids) => {
    expect(routeStops(voters).map((v) => v.uniqueId)).toEqual(ids);
  });
});

describe('positionWithin', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const here = { latitude: 33.6, longitude: -111.8 };

  // Requests are functions so that the rejected promise is made when its case runs and gets its
  // handler at once, not while the table is built.
  test.each([
    ['a position given in time', () => Promise.resolve(here), here],
    ['none when the request gives none', () => Promise.resolve(null), null],
    ['none when the request fails', () => Promise.reject(new Error('denied')), null],
  ])('%s', async (_name, request, expected) => {
    await expect(positionWithin(request(), 1000)).resolves.toEqual(expected);
  });

  test('gives none once the wait is over, when the request never answers', async () => {
    vi.useFakeTimers();
    let answered: unknown = 'waiting';
    // The starting text differs from null, so an early null can't be mistaken for still waiting.
    // At 9,999 ms nothing has come; one more millisecond reaches 10,000.
    void positionWithin(new Promise<null>(() => undefined), 10_000).then((p) => (answered = p));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answered).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBeNull();
  });
});
