import { atom } from 'jotai';
import { httpClientProvider } from '@/core/network/http-client';
import { HttpSessionRemoteDataSource } from '../data/session-remote-data-source';

/** The session's server side over the app's HTTP client; reached through `sessionRemoteDataSourceProvider`. */
export const httpSessionRemoteDataSourceProvider = atom(
  (get) => new HttpSessionRemoteDataSource(get(httpClientProvider)),
);
