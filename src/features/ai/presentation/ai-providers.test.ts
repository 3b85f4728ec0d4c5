/*
 * Checks the AI providers against a real store in which only the sign-in repository and the AI API
 * are replaced. The first group feeds in a fixed status and reads the availability flag. The
 * second holds chat requests open until the test answers or fails them, so that the state can be
 * examined in the middle of a request. Each such test waits for the sending flag before it
 * answers, because the controller reaches the API only after an await.
 */
import { describe, expect, it, vi } from 'vitest';
import { Offline, RateLimited } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import type { AiApi } from '../data/ai-api';
import { AiActionType, type AiChatRequest, AiChatResponse, AiRole, AiStatus } from '../domain/ai-records';
import {
  type AiChatController,
  AiChatState,
  aiApiProvider,
  aiAvailableProvider,
  aiChatProvider,
  aiStatusProvider,
} from './ai-providers';

/**
 * The sign-in is scripted too, because the status provider requires a session before it asks the
 * API.
 */
function storeAnswering(answer: Result<AiStatus>) {
  const api: AiApi = {
    status: async () => answer,
    parseFood: async () => err(new Offline('offline')),
    chat: async () => err(new Offline('offline')),
    explain: async () => err(new Offline('offline')),
  };
  const store = createAppStore([
    override(authRepositoryProvider, new ScriptedAuth(profileIn('Asia/Kolkata'))),
    override(aiApiProvider, api),
  ]);
  // The empty subscriptions keep both providers mounted, so that they go on updating between the
  // reads.
  store.sub(authControllerProvider, () => {});
  store.sub(aiAvailableProvider, () => {});
  return store;
}

const status = (enabled: boolean, configured: boolean) =>
  AiStatus.fromJson({ enabled, configured, provider: 'nuvor-stand-in' });

describe('aiAvailableProvider', () => {
  it.each([
    ['enabled and configured', ok(status(true, true)), true],
    ['switched off', ok(status(false, true)), false],
    ['not configured', ok(status(true, false)), false],
    ['a failed status', err(new Offline('You appear to be offline.')), false],
  ] as const)('%s gives %s', async (_, answer, expected) => {
    const store = storeAnswering(answer);
    // The status has not arrived yet, and an unknown status must count as unavailable. This also
    // shows that a later true comes from the answer.
    expect(store.get(aiAvailableProvider)).toBe(false);
    await vi.waitFor(() => expect(store.get(aiStatusProvider).status).not.toBe('loading'));
    expect(store.get(aiAvailableProvider)).toBe(expected);
  });
});

/** A chat API that answers each request when the test says so, and notes what it was sent. */
class ScriptedChat {
  readonly sent: AiChatRequest[] = [];
  /**
   * The resolvers of requests still open, oldest first. Calling answer or fail with none open
   * throws, which exposes a test that did not wait for its request.
   */
  private readonly _pending: ((r: Result<AiChatResponse>) => void)[] = [];
  readonly api: AiApi = {
    status: async () => ok(status(true, true)),
    parseFood: async () => err(new Offline('offline')),
    explain: async () => err(new Offline('offline')),
    // Notes the request at once but leaves the promise open until answer or fail takes its
    // resolver.
    chat: (request) => {
      this.sent.push(request);
      return new Promise((done) => this._pending.push(done));
    },
  };

  answer(text: string, actions: unknown[] = []) {
    this._pending.shift()!(ok(AiChatResponse.fromJson({ text, model: 'm', actions })));
  }

  fail(failure = new Offline('You appear to be offline.')) {
    this._pending.shift()!(err(failure));
  }
}

/**
 * The controller is looked up at each call, so after a change of user it gives the new one. turns
 * flattens the conversation to text: a failed question C reads 'user:C (failed)'.
 */
function chatStore() {
  const chat = new ScriptedChat();
  const auth = new ScriptedAuth(profileIn('Asia/Kolkata', 'u1'));
  const store = createAppStore([override(authRepositoryProvider, auth), override(aiApiProvider, chat.api)]);
  store.sub(authControllerProvider, () => {});
  store.sub(aiChatProvider, () => {});
  const controller = () => store.get(aiChatProvider.notifier) as AiChatController;
  const turns = () =>
    controller().chat.turns.map((t) => `${t.role.wire}:${t.text}${t.failed ? ' (failed)' : ''}`);
  return { chat, store, auth, controller, turns };
}

const history = (r: AiChatRequest) => r.history.map((m) => `${m.role.wire}:${m.content}`);

describe('AiChatController', () => {
  it('sends the trimmed question with the turns before it, and appends the answer with its actions', async () => {
    const { chat, controller, turns } = chatStore();
    await controller().ready();
    const first = controller().send('  What should I do today?  ');
    // The controller sets this flag and calls the API without an await between them, so once it is
    // true there is an open request to answer.
    await vi.waitFor(() => expect(controller().chat.sending).toBe(true));
    // Neither call is awaited. The first is dropped because a request is running, the second
    // because it is blank after trimming; the single entry in sent proves both.
    void controller().send('ignored while sending');
    void controller().send('   ');
    chat.answer('Squats.', [{ type: 'open-plan', label: 'Open plan' }]);
    await first;
    expect(chat.sent).toHaveLength(1);
    expect(chat.sent[0]).toMatchObject({ message: 'What should I do today?', history: [] });
    expect(turns()).toEqual(['user:What should I do today?', 'assistant:Squats.']);
    expect(controller().chat.turns[1]?.actions.map((a) => a.type)).toEqual([AiActionType.openPlan]);
    expect(controller().chat.sending).toBe(false);
  });

  it('marks a failed question, leaves it out of later histories, and retries only the last failed one', async () => {
    const { chat, controller, turns } = chatStore();
    await controller().ready();
    // Asks one question and runs the given answer or failure while it is in flight, then waits
    // until the result is in the state.
    const ask = async (text: string, then: () => void) => {
      const sent = controller().send(text);
      await vi.waitFor(() => expect(controller().chat.sending).toBe(true));
      then();
      await sent;
    };
    await ask('A', () => chat.answer('B'));
    await ask('C', () => chat.fail());
    expect(turns()).toEqual(['user:A', 'assistant:B', 'user:C (failed)']);
    expect(controller().chat.failure).toBeInstanceOf(Offline);
    await ask('D', () => chat.fail(new RateLimited('Slow down.')));
    // The third request carries A and B but not C, which had failed by then.
    expect(history(chat.sent[2]!)).toEqual(['user:A', 'assistant:B']);
    expect(chat.sent[2]?.message).toBe('D');
    expect(controller().chat.failure?.message).toBe('Slow down.');

    const retried = controller().retry();
    // Before the retry both C and D are marked failed. Retry drops the two and sends D again, so D
    // returns unmarked and C is gone; sent ends as A, C, D, D.
    await vi.waitFor(() => expect(turns()).toEqual(['user:A', 'assistant:B', 'user:D']));
    expect(controller().chat.failure).toBeNull();
    chat.answer('E');
    await retried;
    expect(chat.sent.map((r) => r.message)).toEqual(['A', 'C', 'D', 'D']);
    expect(turns()).toEqual(['user:A', 'assistant:B', 'user:D', 'assistant:E']);
    controller().clear();
    // Compares identity: clear puts the shared empty constant back and does not build an equal
    // copy.
    expect(controller().chat).toBe(AiChatState.empty);
  });

  it("drops an answer that arrives after another user signed in, and starts that user's chat empty", async () => {
    const { chat, store, auth, controller } = chatStore();
    await controller().ready();
    // Keeps the first user's controller, since a later lookup gives the second user's.
    const before = controller();
    const sent = before.send('Mine?');
    await vi.waitFor(() => expect(before.chat.sending).toBe(true));
    await store.get(authControllerProvider.notifier).signOut();
    auth.next = profileIn('Asia/Kolkata', 'u2');
    await store.get(authControllerProvider.notifier).signInWithEmail('b@x.in', 'pw');
    // The old request is answered only after the new controller is in place. Its resolver still
    // works, but the old controller is no longer alive and writes nothing.
    await vi.waitFor(() => expect(controller()).not.toBe(before));
    chat.answer('For the first user only.');
    await sent;
    expect(controller().chat).toEqual(AiChatState.empty);
    expect(store.get(aiChatProvider).value).toEqual(AiChatState.empty);
  });

  it('copyWith keeps what is left out and clears the failure on request', () => {
    const failed = AiChatState.copyWith(AiChatState.empty, { failure: new Offline('x'), sending: true });
    // Equal but not the same object, as copyWith builds a new frozen state each time.
    expect(AiChatState.copyWith(failed, {})).toEqual(failed);
    // Both a new failure and clearFailure are given, and the clearing wins; sending was left out
    // and stays true.
    expect(AiChatState.copyWith(failed, { failure: new Offline('y'), clearFailure: true })).toMatchObject({
      failure: null,
      sending: true,
    });
    expect(AiRole.user.wire).toBe('user');
  });
});
