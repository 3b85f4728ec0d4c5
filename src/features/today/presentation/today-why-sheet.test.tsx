/*
 * Renders the why sheet in a small host page, over a real store whose auth, AI and privacy
 * providers are replaced by fakes, and reads the result from the DOM by test id. A sheet case goes
 * through `host`, which waits for the signed-in state, taps the open button and hands back the
 * recorded choices with the `explain` mock. Sheets of earlier tests can still be in the document,
 * so opening is judged by a rise in the sheet count and the lookups read the last sheet. The
 * closing table calls `explainFailureLine` directly and renders nothing.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Failure, Offline, RateLimited, ServiceUnavailable, Unknown } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { ExplainResponse } from '@/features/ai/domain/ai-records';
import { aiApiProvider } from '@/features/ai/presentation/ai-providers';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import type { PrivacyApi } from '@/features/privacy/data/privacy-api';
import { privacyApiProvider } from '@/features/privacy/presentation/privacy-providers';
import { TodayAction } from '../domain/today';
import { actionJson } from '../testing/today-fixtures';
import { explainFailureLine } from './explain-simply';
import { useTodayWhySheet, type WhyChoice, type WhySheetOptions } from './today-why-sheet';

const profile = UserProfile.fromJson({
  id: 'u1',
  timezone: 'Asia/Kolkata',
  locale: 'en-IN',
  createdAt: '2026-12-01T08:00:00.000Z',
});
/**
 * `restore` answers with the signed-in state, and nothing is ever published on the stream from
 * `changes`, so the user stays signed in for the whole test.
 */
class SignedIn implements AuthRepository {
  readonly suggestedDisplayName = null;
  restore = async () => AuthState.signedIn(profile, false);
  changes = () => new Broadcast<AuthState>();
  signInWithEmail = async () => ok(AuthState.signedIn(profile, false));
  /**
   * Field initialisers run from top to bottom, so `signInWithEmail` must stay above the two fields
   * that reuse it.
   */
  signUpWithEmail = this.signInWithEmail;
  signInWithGoogle = this.signInWithEmail;
  sendPasswordReset = async () => ok(undefined);
  signOut = async () => {};
  cacheOnboardingStage = async () => {};
  cacheTimeZone = async () => {};
}

// Unmounts the host, so the next test's `getByTestId('open')` finds one button; it throws when two
// match.
afterEach(cleanup);

/**
 * Anything left out takes the favourable case: AI enabled, consent granted, an answer with source
 * `ai`, and a sheet that is expected to open.
 */
interface Setup {
  readonly available?: boolean;
  readonly consented?: boolean;
  readonly explain?: () => Promise<Result<ExplainResponse>>;
  readonly opens?: boolean;
}

/**
 * One entry per settled call. A rejection is recorded as 'refused' because null is already a valid
 * result: the sheet closed without a choice. The host pushes into the array the test holds, so the
 * test sees entries without a render.
 */
type Chosen = (WhyChoice | null | 'refused')[];

/** A page with the sheet and one button that opens it for the action. */
function Host({
  action,
  options,
  chosen,
}: {
  readonly action: TodayAction;
  readonly options: WhySheetOptions;
  readonly chosen: Chosen;
}) {
  const { sheet, showTodayWhySheet } = useTodayWhySheet();
  return (
    <>
      <button
        type="button"
        data-testid="open"
        onClick={() =>
          showTodayWhySheet(action, options).then(
            (choice) => chosen.push(choice),
            () => chosen.push('refused'),
          )
        }
      />
      {sheet}
    </>
  );
}

async function host(action: TodayAction, options: WhySheetOptions, setup: Setup = {}) {
  const explain = vi.fn(
    setup.explain ?? (async () => ok(ExplainResponse.fromJson({ text: 'Eat now.', source: 'ai' }))),
  );
  const consents = { items: [{ type: 'ai-processing', granted: setup.consented ?? true }] };
  const store = createAppStore([
    override(authRepositoryProvider, new SignedIn()),
    override(aiApiProvider, {
      // `available` switches only `enabled`; the service stays configured in both cases.
      status: async () => ok({ enabled: setup.available ?? true, configured: true }),
      explain,
    } as never),
    override(privacyApiProvider, {
      consents: async () => ok(consents),
      // Setting consent returns the same list as reading it, so a test's consent is fixed by
      // `consented` from the start.
      setConsent: async () => ok(consents),
    } as unknown as PrivacyApi),
  ]);
  const chosen: Chosen = [];
  render(
    <Provider store={store}>
      <Host action={action} options={options} chosen={chosen} />
    </Provider>,
  );
  await waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  // Counted before the click, because leftovers are counted too: with one old sheet in the body,
  // the wait below is for a count of 2.
  const sheetsBefore = sheetCount();
  fireEvent.click(screen.getByTestId('open'));
  // With `opens: false` this returns straight after the click, so the caller has to wait for the
  // refusal itself.
  if (setup.opens !== false) await waitFor(() => expect(sheetCount()).toBe(sheetsBefore + 1));
  return { chosen, explain, sheetsBefore };
}

const online: WhySheetOptions = { offline: false, dismissible: true, hasMess: false };
const meal = () => TodayAction.fromJson(actionJson());
// Ionic moves an open modal to the body, where unmounting an earlier test's host leaves it: look in
// the newest sheet only.
const sheetCount = () => document.querySelectorAll('[data-testid="today.why"]').length;
/**
 * Null while the document holds no sheet. Matches come in document order, so the last one is the
 * sheet moved to the body most recently.
 */
const sheet = () => {
  const all = document.querySelectorAll<HTMLElement>('[data-testid="today.why"]');
  return all.length === 0 ? null : within(all[all.length - 1]!);
};
/**
 * `within` searches only below its element, so the sheet's own id needs the separate branch. The
 * loose `!= null` covers both no sheet (undefined) and no such element in it (null).
 */
const has = (id: string) => (id === 'today.why' ? sheet() !== null : sheet()?.queryByTestId(id) != null);
/**
 * Throws while the element is absent, which inside `waitFor` just means another try.
 */
const text = (id: string) => sheet()!.getByTestId(id).textContent;
const tap = (id: string) => fireEvent.click(sheet()!.getByTestId(id));

describe('the why sheet', () => {
  it('shows the headline, the facts, the basis and both choices, and gives the choice', async () => {
    const { chosen } = await host(meal(), online);
    await waitFor(() => expect(has('today.why')).toBe(true));
    expect(text('today.why.headline')).toBe('Plan your lunch');
    // The fact's label is part of its test id, space included.
    expect(text('today.why.fact.Left today')).toBe('1200\u20131400 kcal');
    expect(text('today.why.basis')).toBe('Why this was suggested: from what you logged.');
    expect(text('today.why.primary')).toBe('Log lunch');
    tap('today.why.dismiss');
    // The tap only stores the choice and starts closing; the promise resolves in the modal's
    // `onDidDismiss`, so the result has to be waited for.
    await waitFor(() => expect(chosen).toEqual(['dismiss']));
  });

  it('from the stored plan has no explain button and says so; an accepted action cannot be dismissed', async () => {
    // `hasMess: true` is what turns the primary label from "Log lunch" into "What to eat"; being
    // offline changes only the basis line and the explain block.
    await host(meal(), { offline: true, dismissible: false, hasMess: true });
    await waitFor(() => expect(has('today.why')).toBe(true));
    expect(text('today.why.basis')).toBe(
      'Why this was suggested: from what you logged. Shown from the last plan while you are offline.',
    );
    expect(has('today.why.explain')).toBe(false);
    expect(has('today.why.dismiss')).toBe(false);
    expect(text('today.why.primary')).toBe('What to eat');
  });

  it('does not open for a reason that cannot be worded', async () => {
    // With only the slot given, `TodayWords.facts` throws inside the promise's executor. That
    // rejects the call before any state is set, so the modal never gets `isOpen`.
    const broken = TodayAction.fromJson(
      actionJson({ reason: { code: 'meal-remaining', values: { slot: 'lunch' } } }),
    );
    const { chosen, sheetsBefore } = await host(broken, online, { opens: false });
    await waitFor(() => expect(chosen).toEqual(['refused']));
    expect(sheetCount()).toBe(sheetsBefore);
  });
});

describe('explain simply', () => {
  it("asks once and shows the AI's plain words in place of the button", async () => {
    const { explain } = await host(meal(), online);
    // Availability and consent come from asynchronous fakes, so the button is waited for
    // separately from the sheet.
    await waitFor(() => expect(has('today.why.explain')).toBe(true));
    tap('today.why.explain');
    await waitFor(() => expect(text('today.why.simple.text')).toBe('Eat now.'));
    expect(text('today.why.simple.label')).toBe('IN PLAIN WORDS · NUVOR AI');
    expect(has('today.why.simple.note')).toBe(false);
    expect(has('today.why.explain')).toBe(false);
    // The action's id is the only argument passed.
    expect(explain).toHaveBeenCalledWith('rec-1');
  });

  // The first row has no `discarded` reason and gets the general wording; the second shows a known
  // reason getting its own. Source `engine` is what changes the label and adds the note.
  it.each([
    [undefined, 'did not come out right'],
    ['new-number', 'added a number NUVOR did not give'],
  ])("words NUVOR's own answer (discarded %s)", async (discarded, why) => {
    await host(meal(), online, {
      explain: async () => ok(ExplainResponse.fromJson({ text: 'Eat.', source: 'engine', discarded })),
    });
    await waitFor(() => expect(has('today.why.explain')).toBe(true));
    tap('today.why.explain');
    await waitFor(() => expect(text('today.why.simple.label')).toBe("NUVOR'S OWN WORDS"));
    expect(text('today.why.simple.note')).toBe(`The simpler version was not used: it ${why}.`);
  });

  it('shows a failure under the button, which can be tapped again', async () => {
    // Each tap takes the next answer off the front: first the failure, then the success. A third
    // tap would find the list empty.
    const answers: Result<ExplainResponse>[] = [
      err(new RateLimited('Too many questions. Try again in a minute.')),
      ok(ExplainResponse.fromJson({ text: 'Now.', source: 'ai' })),
    ];
    await host(meal(), online, { explain: async () => answers.shift()! });
    await waitFor(() => expect(has('today.why.explain')).toBe(true));
    tap('today.why.explain');
    await waitFor(() =>
      expect(text('today.why.explain.error')).toBe('Too many questions. Try again in a minute.'),
    );
    tap('today.why.explain');
    await waitFor(() => expect(text('today.why.simple.text')).toBe('Now.'));
  });

  it('shows no block while the AI coach is unavailable', async () => {
    await host(meal(), online, { available: false });
    // A missing button proves nothing until the body has rendered, so a fact is waited for first.
    await waitFor(() => expect(has('today.why.fact.Meal')).toBe(true));
    expect(has('today.why.explain')).toBe(false);
  });

  // Offline and Unknown get fixed sentences and their own messages ('gone', 'x') are dropped,
  // while ServiceUnavailable's message is shown as it is.
  it.each<[string, Failure, string]>([
    ['Offline', new Offline('gone'), 'You are offline. Try again when you are connected.'],
    ['ServiceUnavailable', new ServiceUnavailable('NUVOR is restarting.'), 'NUVOR is restarting.'],
    ['Unknown', new Unknown('x'), 'NUVOR AI could not answer just now. Try again later.'],
  ])('words a %s failure', (_, failure, line) => expect(explainFailureLine(failure)).toBe(line));
});
