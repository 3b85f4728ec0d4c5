import { atom } from 'jotai';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { Broadcast, type Stream } from '@/core/state/stream';

/**
 * Notices the server answering again after requests could not reach it. A phone that reports a
 * network the whole time (a captive Wi-Fi, a server that was down) sends no connectivity change when
 * the server comes back, so loads that gave up meanwhile listen here too.
 */
export class ServerReach {
  private _unreached = false;
  private readonly _answeredAgain = new Broadcast<void>();

  /** An event each time an answer (of any status) arrives after a request that could not get one. */
  get answeredAgain(): Stream<void> {
    return this._answeredAgain;
  }

  /** Called with every request's outcome: an answer, or the error it failed with. */
  saw(outcome: { readonly error: unknown } | 'answer'): void {
    if (outcome === 'answer') {
      if (!this._unreached) return;
      this._unreached = false;
      this._answeredAgain.add();
      return;
    }
    const kind = ErrorMapper.kindOf(outcome.error);
    if (kind === 'bad-answer') this.saw('answer');
    else if (kind === 'connection' || kind === 'timeout') this._unreached = true;
  }
}

/** The app's one watch on whether the server answers; the HTTP client reports to it. */
export const serverReachProvider = atom(() => new ServerReach());
