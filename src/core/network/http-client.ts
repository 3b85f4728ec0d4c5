import axios, { type AxiosInstance } from 'axios';
import { Env } from '@/core/config/env';
import { overridable } from '@/core/state/store';
import { type Connectivity, connectivityProvider } from '@/platform/connectivity';
import { AuthInterceptor } from './auth-interceptor';
import { type IdTokenProvider, idTokenSourceProvider } from './id-token-source';
import { NoBodyNoContentType } from './no-body-no-content-type';
import { NoNetworkGate } from './no-network-gate';
import { RetryInterceptor } from './retry-interceptor';
import { type ServerReach, serverReachProvider } from './server-reach';

/** Per-request extras: they live in the request's own options, so every resend carries them. */
export interface RequestExtras {
  /** The number of the attempt being made; absent means 1. */
  readonly 'nuvor.attempt'?: number;
  /** True once the 401 path has resent the request with a fresh token. */
  readonly 'nuvor.retried'?: boolean;
  /**
   * True for a call that needs nobody signed in (the server's configuration): no token is asked for
   * or sent, so the call does not wait for the sign-in layer, and a 401 does not end the sign-in.
   */
  readonly 'nuvor.public'?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtras;
  }
}

export type HttpClient = AxiosInstance;

export interface HttpClientSettings {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Waits before a resend; tests replace it to see the gaps without waiting them. */
  readonly sleep: (ms: number) => Promise<void>;
  /** The device's network state: while it reports none, requests fail at once and are not resent. */
  readonly connectivity: Connectivity | null;
  /** Told of every request's outcome, so that loads that gave up hear when the server answers again. */
  readonly reach: ServerReach | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const defaultHttpClientSettings = (): HttpClientSettings => ({
  baseUrl: Env.apiBaseUrl,
  connectTimeoutMs: 10_000,
  sendTimeoutMs: 20_000,
  receiveTimeoutMs: 20_000,
  sleep,
  connectivity: null,
  reach: null,
});

/**
 * The one client for the hosted API. The web view's HTTP stack has a single time-out for a whole
 * request, so the receive time-out is the one set; it also bounds connecting and sending.
 */
export function buildHttpClient(
  tokens: IdTokenProvider,
  settings: Partial<HttpClientSettings> = {},
): HttpClient {
  const {
    baseUrl,
    receiveTimeoutMs,
    sleep: wait,
    connectivity,
    reach,
  } = { ...defaultHttpClientSettings(), ...settings };
  const client = axios.create({
    baseURL: baseUrl,
    timeout: receiveTimeoutMs,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  const gate = new NoNetworkGate(connectivity);
  const retry = new RetryInterceptor(client, wait, () => gate.noNetwork());
  const auth = new AuthInterceptor(tokens, client);
  // axios runs request hooks last-registered first, and error hooks in the order registered. The gate
  // runs first, so that a request with no network to go out on does not wait for a token either; its
  // failure passes the error hooks like any other connection error.
  client.interceptors.request.use((config) => auth.onRequest(config));
  client.interceptors.request.use((config) => NoBodyNoContentType.onRequest(config));
  client.interceptors.request.use((config) => gate.onRequest(config));
  // Registered first, so that it hears each attempt, a resend's included, before any other hook.
  client.interceptors.response.use(
    (response) => {
      reach?.saw('answer');
      return response;
    },
    (error: unknown) => {
      reach?.saw({ error });
      throw error;
    },
  );
  client.interceptors.response.use(undefined, (error: unknown) => retry.onError(error));
  client.interceptors.response.use(undefined, (error: unknown) => auth.onError(error));
  return client;
}

/** The app's one client for the hosted API; every API provider watches it. */
export const httpClientProvider = overridable<HttpClient>((get) =>
  buildHttpClient(get(get(idTokenSourceProvider)), {
    connectivity: get(connectivityProvider),
    reach: get(serverReachProvider),
  }),
);
