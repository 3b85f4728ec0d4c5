import { atom } from 'jotai';
import type { Failure } from '@/core/errors/failure';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { overridable } from '@/core/state/store';
import { type AiApi, HttpAiApi } from '../data/ai-api';
import { type AiAction, AiChatMessage, AiChatRequest, AiRole } from '../domain/ai-records';

export const aiApiProvider = overridable<AiApi>((get) => new HttpAiApi(get(httpClientProvider)));

/** Whether the server can answer with the AI at all; rebuilt at sign-in and sign-out, never retried. */
export const aiStatusProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    return unwrap(await get(aiApiProvider).status());
  },
  { retry: false },
);

/** True only while the status holds a value that is both enabled and configured. */
export const aiAvailableProvider = atom((get) => {
  const status = get(aiStatusProvider);
  return (
    status.status === 'data' && status.value !== undefined && status.value.enabled && status.value.configured
  );
});

/** One entry of the conversation: the question as sent, or the answer with its buttons. */
export interface AiTurn {
  readonly role: AiRole;
  readonly text: string;
  /** Empty for questions and for failed turns. */
  readonly actions: readonly AiAction[];
  /** True on the question whose request failed. */
  readonly failed: boolean;
}

export interface AiChatState {
  readonly turns: readonly AiTurn[];
  readonly sending: boolean;
  readonly failure: Failure | null;
}

export const AiChatState = {
  empty: Object.freeze({ turns: Object.freeze([]), sending: false, failure: null }) as AiChatState,

  /** A field left out keeps its value; `clearFailure` sets the failure to null whatever else is given. */
  copyWith(
    state: AiChatState,
    changes: {
      turns?: readonly AiTurn[];
      sending?: boolean;
      failure?: Failure | null;
      clearFailure?: boolean;
    },
  ): AiChatState {
    return Object.freeze({
      turns: Object.freeze([...(changes.turns ?? state.turns)]),
      sending: changes.sending ?? state.sending,
      failure: changes.clearFailure ? null : changes.failure !== undefined ? changes.failure : state.failure,
    });
  },
};

const turn = (role: AiRole, text: string, actions: readonly AiAction[] = [], failed = false): AiTurn =>
  Object.freeze({ role, text, actions: Object.freeze([...actions]), failed });

/**
 * The coach conversation of the signed-in user. It lives only in memory: a new user starts a new
 * controller (and so an empty conversation), and an answer to the previous user's question is dropped.
 */
export class AiChatController extends Notifier<AiChatState> {
  protected override initialState(): AsyncValue<AiChatState> {
    return AsyncValue.data(AiChatState.empty);
  }

  // The provider's state outlives a controller; a new user's controller empties it at once.
  protected override build(): AiChatState {
    return AiChatState.empty;
  }

  /** The conversation; empty until this controller's own build has set it. */
  get chat(): AiChatState {
    return this.state.status === 'data' ? this.state.value : AiChatState.empty;
  }

  private set chat(value: AiChatState) {
    this.state = AsyncValue.data(value);
  }

  /** Asks one question; settles when its answer or failure is in the state. */
  async send(text: string): Promise<void> {
    const message = text.trim();
    if (message === '') return;
    await this.ready();
    const current = this.chat;
    if (!this.alive || current.sending) return;
    const history = current.turns
      .filter((t) => !t.failed)
      .map((t) => AiChatMessage.create({ role: t.role, content: t.text }));
    this.chat = AiChatState.copyWith(current, {
      turns: [...current.turns, turn(AiRole.user, message)],
      sending: true,
      clearFailure: true,
    });
    const result = await this.read(aiApiProvider).chat(AiChatRequest.create({ message, history }));
    if (!this.alive) return;
    const now = this.chat;
    if (result.kind === 'ok') {
      this.chat = AiChatState.copyWith(now, {
        turns: [...now.turns, turn(AiRole.assistant, result.value.text, result.value.actions)],
        sending: false,
      });
      return;
    }
    const last = now.turns.at(-1);
    this.chat = AiChatState.copyWith(now, {
      turns:
        last === undefined ? now.turns : [...now.turns.slice(0, -1), turn(last.role, last.text, [], true)],
      sending: false,
      failure: result.failure,
    });
  }

  /** Sends the last failed question again; earlier failed questions are dropped unsent. */
  async retry(): Promise<void> {
    await this.ready();
    const current = this.chat;
    const failed = current.turns.findLast((t) => t.failed);
    if (!this.alive || failed === undefined || failed.text === '' || current.sending) return;
    this.chat = AiChatState.copyWith(current, {
      turns: current.turns.filter((t) => !t.failed),
      clearFailure: true,
    });
    return this.send(failed.text);
  }

  clear(): void {
    this.chat = AiChatState.empty;
  }
}

/** The conversation, emptied at every change of the signed-in user. */
export const aiChatProvider = notifierProvider((get) => {
  get(sessionUserIdProvider);
  return new AiChatController();
});
