/*
 * Feeds hand-written event sequences to `lifecycleProblems`, which compares the index of the last
 * start and of the last main-document failure with that of the last visible page. Sound sequences
 * must give an empty list, faulty ones a single message. A last check covers the outcome table
 * itself.
 */
import { lifecycleProblems, NAVIGATION_OUTCOMES, type LifecycleEvent } from './navigation_outcomes';

describe('lifecycleProblems', () => {
  it.each<[string, LifecycleEvent[]]>([
    ['a committed page', [{ kind: 'started' }, { kind: 'visible' }, { kind: 'stopped' }]],
    [
      'a failed page followed by its error page',
      [
        { kind: 'started' },
        { kind: 'failed', mainDocument: true },
        { kind: 'visible' },
        { kind: 'stopped' },
      ],
    ],
    [
      'a load replaced by a newer one that shows',
      [{ kind: 'started' }, { kind: 'started' }, { kind: 'visible' }],
    ],
    [
      'a failed part after the page showed',
      [{ kind: 'visible' }, { kind: 'failed', mainDocument: false }],
    ],
    ['nothing at all', []],
  ])('finds nothing wrong with %s', (_name, events) => {
    // In the replaced load the last start is event 1 and the page shows at event 2, so one visible
    // page settles both starts.
    expect(lifecycleProblems(events)).toEqual([]);
  });

  it.each<[string, LifecycleEvent[], RegExp]>([
    [
      'a start that only stops',
      [{ kind: 'started' }, { kind: 'stopped' }],
      /never followed by page-visible/,
    ],
    [
      'a start after the last visible page',
      [{ kind: 'started' }, { kind: 'visible' }, { kind: 'started' }],
      /event 2 is never followed/,
    ],
    [
      'a main-document failure with no page after it',
      [{ kind: 'visible' }, { kind: 'failed', mainDocument: true }],
      /failure at event 1 shows no page/,
    ],
  ])('names what is wrong with %s', (_name, events, problem) => {
    // The one-element array also fails on a second, unexpected problem.
    expect(lifecycleProblems(events)).toEqual([expect.stringMatching(problem)]);
  });
});

// A repeated id would make the set smaller than the list.
it('gives every outcome its own name', () => {
  const ids = NAVIGATION_OUTCOMES.map(outcome => outcome.id);
  expect(new Set(ids).size).toBe(ids.length);
});
