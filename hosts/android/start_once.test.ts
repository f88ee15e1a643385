/*
 * Calls `startOnce` twice and expects one start; the guard is module state, kept between calls.
 */
import { startOnce } from './start_once';

describe('startOnce', () => {
  it('starts once however often a screen asks for the app component', () => {
    const start = jest.fn(async () => {});

    startOnce(start);
    startOnce(start);

    expect(start).toHaveBeenCalledTimes(1);
  });
});
