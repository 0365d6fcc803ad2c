/*
 * Checks how a requested power limit is judged by its age and how the answer to a save becomes a
 * message. Timestamps are built relative to one fixed instant and the current time is passed in as
 * an argument, so no fake clock or waiting is needed. The same rows feed both the state and the
 * polling interval, which keeps the two in step.
 */
import { LIMIT_LATE_POLL_MS, LIMIT_POLL_MS, limitPollMs, limitState, upgradeOutcome } from './maximum-power';

const T0 = Date.parse('2026-06-15T10:00:00Z');
const at = (ms: number) => new Date(T0 + ms).toISOString();

describe('limitState', () => {
  // A request made at T0 is pending at 29,999 ms and polled every 5,000 ms; at 30,000 ms the
  // strict comparison fails, so it turns not-applied and is polled every 60,000 ms. A missing or
  // unparsable request time goes straight to not-applied.
  it.each([
    { name: 'no waiting limit, never changed', response: { currentMaximumPower: '800' }, now: T0, kind: 'applied', power: 800, poll: false },
    { name: 'applied with its moment', response: { currentMaximumPower: 600, appliedAt: at(0) }, now: T0, kind: 'applied', power: 600, poll: false },
    { name: 'waiting, just asked', response: { currentMaximumPower: 800, pendingMaximumPower: 600, requestedAt: at(0) }, now: T0 + 29_999, kind: 'pending', power: 600, poll: LIMIT_POLL_MS },
    { name: 'waiting past the window', response: { currentMaximumPower: 800, pendingMaximumPower: 600, requestedAt: at(0) }, now: T0 + 30_000, kind: 'not-applied', power: 600, poll: LIMIT_LATE_POLL_MS },
    { name: 'waiting since an unknown moment', response: { currentMaximumPower: 800, pendingMaximumPower: 300 }, now: T0, kind: 'not-applied', power: 300, poll: LIMIT_LATE_POLL_MS },
    { name: 'waiting since an unreadable moment', response: { currentMaximumPower: 800, pendingMaximumPower: 300, requestedAt: 'soon' }, now: T0, kind: 'not-applied', power: 300, poll: LIMIT_LATE_POLL_MS },
  ])('$name', ({ response, now, kind, power, poll }) => {
    // Partial match, because the state also carries fields that depend on its kind, such as
    // `current` or `appliedAt`.
    expect(limitState(response, now)).toMatchObject({ kind, power });
    expect(limitPollMs(response, now)).toBe(poll);
  });

  it('keeps the limit in force beside the waiting one, and the moment of applying', () => {
    // While a change waits, `power` is the requested 600 and `current` the 800 still in force.
    expect(limitState({ currentMaximumPower: 800, pendingMaximumPower: 600, requestedAt: at(0) }, T0)).toMatchObject({ current: 800 });
    expect(limitState({ currentMaximumPower: 600, appliedAt: at(5_000) }, T0)).toEqual({ kind: 'applied', power: 600, appliedAt: new Date(T0 + 5_000) });
    expect(limitPollMs(undefined, T0)).toBe(false);
  });
});

describe('upgradeOutcome', () => {
  // `failure` is examined before `answer`; with neither a failure nor a known status the outcome
  // is `none`, so no message claims a result.
  it.each([
    { name: 'success', answer: { status: 'success' }, failure: undefined, outcome: { kind: 'toast', key: 'common.savingSuccessful' } },
    { name: 'offline', answer: { status: 'offline' }, failure: undefined, outcome: { kind: 'toast', key: 'components.deviceOffline' } },
    { name: 'fail', answer: { status: 'fail' }, failure: undefined, outcome: { kind: 'upgrade-alert' } },
    { name: 'an unknown status', answer: { status: 'queued' }, failure: undefined, outcome: { kind: 'none' } },
    { name: 'a success without a body', answer: undefined, failure: undefined, outcome: { kind: 'none' } },
    { name: 'an error answer', answer: undefined, failure: { isErrorAnswer: true }, outcome: { kind: 'upgrade-alert' } },
    { name: 'no answer at all', answer: undefined, failure: { isErrorAnswer: false }, outcome: { kind: 'toast', key: 'components.inverterNotReached' } },
  ])('$name', ({ answer, failure, outcome }) => {
    expect(upgradeOutcome(answer, failure)).toEqual(outcome);
  });
});
