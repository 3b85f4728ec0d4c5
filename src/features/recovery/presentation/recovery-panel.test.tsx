/*
 * Renders RecoveryPanelView with hand-made states and checks both what it shows and what it passes
 * to checkIn. The view data, the zone, the phone's sleep reading and the save function all go in
 * as props, so no provider or server is set up. The first group covers the load states and the
 * summary of a check-in; the second covers the form, from setting answers to saves that succeed,
 * fail or outlive the panel.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Failure, Offline, ServiceUnavailable, Validation } from '@/core/errors/failure';
import { AsyncValue } from '@/core/state/async-value';
import {
  type LogRecoveryRequest,
  RecoverySource,
  RecoveryToday,
  type RecoveryView,
} from '../domain/recovery';
import { checkInJson, component, readinessJson, todayJson } from '../testing/recovery-fixtures';
import { RecoveryPanelView, type RecoveryPanelViewProps } from './recovery-panel';
import { recoveryTexts } from './recovery-words';

/**
 * The day goes through the real reader, so an override that does not read throws here, before
 * anything is rendered.
 */
const live = (over: Record<string, unknown> = {}): RecoveryView => ({
  today: RecoveryToday.fromJson(todayJson(over)),
  source: RecoverySource.live,
  storedAt: null,
  failure: null,
});
/**
 * Readiness is cleared along with the log, giving the day as it is before a check-in.
 */
const notCheckedIn = () => live({ log: null, readiness: null });

/**
 * Renders the panel with defaults that a test can replace through props. The default checkIn
 * resolves to null, which the panel takes as a successful save.
 */
function show(state: AsyncValue<RecoveryView>, props: Partial<RecoveryPanelViewProps> = {}) {
  const checkIn = vi.fn<(request: LogRecoveryRequest) => Promise<Failure | null>>(async () => null);
  // props is spread last so that its values win over the defaults, checkIn included.
  const all = { state, zone: 'Asia/Kolkata', sleepMinutes: null, deloadOffered: false, checkIn, ...props };
  const rendered = render(<RecoveryPanelView {...all} />);
  // Taken from the merged props, so a test gets the function the panel really calls even when it
  // passed its own.
  return { checkIn: all.checkIn as typeof checkIn, unmount: rendered.unmount };
}

const byId = (id: string) => screen.getByTestId(id);
const text = (id: string) => byId(id).textContent;
/**
 * Uses queryByTestId because getByTestId throws when the element is missing, which would make
 * absence impossible to check.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;
// Ionic sets the state of its buttons in its own render cycle.
const disabledIs = (id: string, value: boolean) =>
  waitFor(() =>
    expect(byId(id).getAttribute('aria-disabled') === 'true' || byId(id).hasAttribute('disabled'), id).toBe(
      value,
    ),
  );
const tap = (id: string) => fireEvent.click(byId(id));

describe('RecoveryPanel states', () => {
  // Each row gives a name, a state, the ids that must be present and the ids that must not. A
  // reload that is still loading keeps the earlier check-in on screen, but a reload that failed
  // hides it, even though the error state carries the earlier value.
  it.each([
    [
      'first load',
      AsyncValue.loading<RecoveryView>(),
      ['recovery.loading'],
      ['recovery.checkIn', 'recovery.readiness'],
    ],
    [
      'a failed load',
      AsyncValue.error<RecoveryView>(new Error('unreadable')),
      [],
      ['recovery.loading', 'recovery.checkIn', 'recovery.readiness', 'recovery.log.summary'],
    ],
    [
      'a failed reload after a good one',
      AsyncValue.error(new Error('unreadable'), AsyncValue.data(live())),
      [],
      ['recovery.readiness', 'recovery.log.summary'],
    ],
    [
      'no check-in yet',
      AsyncValue.data(notCheckedIn()),
      ['recovery.checkIn'],
      ['recovery.readiness', 'recovery.cancel', 'recovery.loading'],
    ],
    [
      'a check-in',
      AsyncValue.data(live()),
      ['recovery.readiness', 'recovery.log.summary', 'recovery.edit'],
      ['recovery.checkIn', 'recovery.readiness.run'],
    ],
    [
      'a check-in without readiness',
      AsyncValue.data(live({ readiness: null })),
      ['recovery.log.summary'],
      ['recovery.readiness'],
    ],
    [
      'a reload keeping the check-in',
      AsyncValue.loading(AsyncValue.data(live())),
      ['recovery.readiness'],
      ['recovery.loading'],
    ],
    [
      'unavailable',
      AsyncValue.data<RecoveryView>({
        today: null,
        source: RecoverySource.unavailable,
        storedAt: null,
        failure: new Offline('x'),
      }),
      ['recovery.unavailable'],
      ['recovery.checkIn', 'recovery.readiness'],
    ],
  ])('%s', (_, state, shown, hidden) => {
    show(state);
    // The id is passed as the message too, so a failure names the element.
    for (const id of shown) expect(has(id), id).toBe(true);
    for (const id of hidden) expect(has(id), id).toBe(false);
  });

  it('shows the score, band, advice and each part of a check-in', async () => {
    // The three parts cover three cases: a penalty of 15 out of 30, a part whose maximum is 0, and
    // a part without data.
    show(
      AsyncValue.data(
        live({
          readiness: readinessJson({
            score: 58,
            band: 'reduce',
            lowDays: 2,
            components: [
              component('sleep', 15, 30),
              component('energy', 0, 0),
              component('performance', 0, 15, false),
            ],
          }),
        }),
      ),
      { deloadOffered: true },
    );
    expect(text('recovery.readiness.score')).toBe('58');
    expect(text('recovery.readiness.band')).toBe('/ 100 · Go lighter');
    expect(text('recovery.readiness.advice')).toBe('Train as planned.');
    expect(text('recovery.readiness.run')).toBe('Under 35 for 2 days running.');
    expect(text('recovery.readiness.deload')).toBe(recoveryTexts.deload);
    // The penalty is written with a real minus sign, U+2212, not a hyphen.
    expect(text('recovery.component.sleep')).toBe('\u221215 of 30');
    expect(text('recovery.component.performance')).toBe('Not enough recent training');
    // 15 of 30 fills half the bar, and 0 of 0 must give 0% although the division has no result.
    // Three parts therefore give two widths.
    const bars = [...document.querySelectorAll<HTMLElement>('.recovery-readiness__bar')].map(
      (bar) => bar.style.width,
    );
    // An available part with nothing to take off has an empty bar; one without data has none.
    expect(bars).toEqual(['50%', '0%']);
    expect(text('recovery.log.summary')).toBe('Checked in today: 7.5 h sleep · soreness 2/5');
    await disabledIs('recovery.edit', false);
  });

  it('shows an offline copy read-only, with the time of the copy in the user zone', async () => {
    // The fields after the spread replace those of live(), so the day is the same and only its
    // source, store time and failure differ.
    show(
      AsyncValue.data({
        ...live(),
        source: RecoverySource.cached,
        storedAt: '2026-12-21T03:37:00.000Z',
        failure: new ServiceUnavailable('x'),
      }),
    );
    // Asia/Kolkata is 5 h 30 min ahead of UTC, so 03:37 UTC reads 09:07.
    expect(text('recovery.cached')).toBe(
      'Offline — showing your check-in from 09:07. Checking in needs a connection.',
    );
    // The edit button is still there, but it is disabled.
    await disabledIs('recovery.edit', true);
  });
});

describe('RecoveryPanel check-in form', () => {
  it('steps sleep from 7.5 h by halves within 0 to 14 h, and shows the phone reading', async () => {
    // 452.6 minutes round to 453, which is 7 h 33 min. The reading is only shown: the sleep answer
    // stays "Not set".
    show(AsyncValue.data(notCheckedIn()), { sleepMinutes: 452.6 });
    expect(text('recovery.sleep.value')).toBe('Not set');
    expect(text('recovery.sleep.healthConnect')).toBe(
      'Health Connect: 7 h 33 min last night — on this phone, not sent.',
    );
    // The first press sets the starting value of 7.5 h instead of stepping down from it; only
    // later presses move by half an hour.
    tap('recovery.sleep.less');
    expect(text('recovery.sleep.value')).toBe('7.5 h');
    tap('recovery.sleep.more');
    expect(text('recovery.sleep.value')).toBe('8 h');
    // Twelve presses take 8 h to 14 h; the other eight show that the value stops there.
    for (let i = 0; i < 20; i++) tap('recovery.sleep.more');
    expect(text('recovery.sleep.value')).toBe('14 h');
    await disabledIs('recovery.sleep.more', true);
    // Going from 14 h to 0 h takes 28 presses, so the last two test the lower limit.
    for (let i = 0; i < 30; i++) tap('recovery.sleep.less');
    expect(text('recovery.sleep.value')).toBe('0 h');
    await disabledIs('recovery.sleep.less', true);
  });

  it('saves only what was answered, and a chip tapped again clears its answer', async () => {
    const { checkIn } = show(AsyncValue.data(notCheckedIn()));
    // With no answer given there is nothing to save.
    await disabledIs('recovery.save', true);
    tap('recovery.soreness.2');
    expect(byId('recovery.soreness.2').getAttribute('aria-label')).toBe('Soreness 2 of 5');
    await disabledIs('recovery.save', false);
    // Clearing the only answer disables the save again.
    tap('recovery.soreness.2');
    await disabledIs('recovery.save', true);
    tap('recovery.soreness.4');
    // Choosing 2 replaces 4, since a scale holds one answer at a time.
    tap('recovery.soreness.2');
    expect(byId('recovery.soreness.4').getAttribute('aria-pressed')).toBe('false');
    tap('recovery.save');
    await waitFor(() => expect(checkIn).toHaveBeenCalledTimes(1));
    // The nulls are spelled out because toMatchObject would not accept undefined in their place,
    // so an unanswered question must be sent as null.
    expect(checkIn.mock.calls[0]![0]).toMatchObject({
      sleepHours: null,
      sleepQuality: null,
      soreness: 2,
      energy: null,
      stress: null,
    });
  });

  // A save can fail by returning a failure or by throwing, and the panel must handle both. The
  // offline and unreadable cases show the panel's own text, while a refusal shows the message of
  // the failure.
  it.each([
    ['offline', async () => new Offline('No connection.'), recoveryTexts.offlineSave],
    ['refused', async () => new Validation('Please check your details.'), 'Please check your details.'],
    [
      'unreadable',
      async (): Promise<Failure | null> => {
        // Stands for a stored log that does not read, which HttpRecoveryApi.log lets through as a
        // rejected promise.
        throw new Error('log does not read');
      },
      recoveryTexts.unreadableSave,
    ],
  ])('keeps the answers and the form open when the save is %s', async (_, answer, message) => {
    const { checkIn } = show(AsyncValue.data(notCheckedIn()), { checkIn: vi.fn(answer) });
    tap('recovery.energy.3');
    tap('recovery.save');
    await waitFor(() => expect(text('recovery.error')).toBe(message));
    expect(checkIn).toBeDefined();
    // The answer is still chosen, and the button is back to its normal label and enabled, so the
    // user can try again.
    expect(byId('recovery.energy.3').getAttribute('aria-pressed')).toBe('true');
    expect(text('recovery.save')).toBe('Save check-in');
    await disabledIs('recovery.save', false);
  });

  it("changes today's check-in from its answers, and cancel goes back to the summary", async () => {
    // The form must open with the stored answers, here 6 h of sleep and energy 2.
    const { checkIn } = show(AsyncValue.data(live({ log: checkInJson({ sleepHours: 6, energy: 2 }) })));
    tap('recovery.edit');
    expect(text('recovery.sleep.value')).toBe('6 h');
    expect(byId('recovery.energy.2').getAttribute('aria-pressed')).toBe('true');
    // Cancel closes the form without a save; the call checked at the end is the first one made.
    tap('recovery.cancel');
    expect(has('recovery.checkIn')).toBe(false);
    tap('recovery.edit');
    tap('recovery.energy.4');
    tap('recovery.save');
    // The form closes because checkIn resolved to null; the state prop still holds the old
    // check-in.
    await waitFor(() => expect(has('recovery.checkIn')).toBe(false));
    // Only energy was changed; sleep and soreness are sent again from the stored check-in, so an
    // edit does not clear them.
    expect(checkIn.mock.calls[0]![0]).toMatchObject({ sleepHours: 6, energy: 4, soreness: 2 });
  });

  it('says saving while the save is under way, and changes nothing when the panel went meanwhile', async () => {
    // Holds the resolve function of the pending save, so the test decides when the save ends;
    // until checkIn is called it does nothing.
    let finish: (f: Failure | null) => void = () => {};
    const errors = vi.spyOn(console, 'error');
    const { unmount } = show(AsyncValue.data(notCheckedIn()), {
      checkIn: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    tap('recovery.stress.1');
    tap('recovery.save');
    // Waiting for this label also makes sure that checkIn has been called and finish is the real
    // one before the panel is removed.
    await waitFor(() => expect(text('recovery.save')).toBe('Saving…'));
    await disabledIs('recovery.save', true);
    unmount();
    // The save ends with a failure after the unmount; act lets the code waiting on the promise run
    // before the check below.
    await act(async () => finish(new Offline('x')));
    // An error React logs about the late result would show up here.
    expect(errors).not.toHaveBeenCalled();
  });
});
