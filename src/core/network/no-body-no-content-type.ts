import type { InternalAxiosRequestConfig } from 'axios';

/** Requests without a body (GET, DELETE and the like) go out without a content-type header. */
export const NoBodyNoContentType = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (config.data === undefined || config.data === null) config.headers.delete('Content-Type');
    return config;
  },
};
