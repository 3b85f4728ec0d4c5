import { type HealthConnectScenario, MemoryScenarioSource } from '../health-connect-scenario';
import {
  capacitorHealthConnectBridge,
  type HealthConnectBridge,
  type HealthConnectMethod,
} from '../nuvor-health-connect';
import { NuvorHealthConnectWeb } from '../nuvor-health-connect-web';

export interface LoggedCall {
  readonly method: HealthConnectMethod;
  readonly args: Record<string, unknown> | undefined;
}

/**
 * For tests: the channel's stand-in over a scenario in memory, through the same bridge as the app's
 * plugin. It logs every call, counts the calls answering at once, and holds replies while `hold` is set.
 */
export class FakeHealthConnect implements HealthConnectBridge {
  readonly source: MemoryScenarioSource;
  readonly calls: LoggedCall[] = [];
  /** The most calls that were waiting for their reply at one time. */
  mostAtOnce = 0;
  /** While set, each call made waits for it before it is answered. */
  hold: Promise<void> | null = null;
  private _waiting = 0;
  private readonly _bridge: HealthConnectBridge;

  constructor(scenario: HealthConnectScenario = {}) {
    this.source = new MemoryScenarioSource(scenario);
    this._bridge = capacitorHealthConnectBridge(new NuvorHealthConnectWeb(this.source));
  }

  set scenario(scenario: HealthConnectScenario) {
    this.source.current = scenario;
  }

  get methods(): HealthConnectMethod[] {
    return this.calls.map((c) => c.method);
  }

  async call(method: HealthConnectMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const hold = this.hold;
    this._waiting++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this._waiting);
    try {
      // A reply always comes later, as one over the platform channel does.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      await hold;
      return await this._bridge.call(method, args);
    } finally {
      this._waiting--;
    }
  }
}
