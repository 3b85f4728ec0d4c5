/**
 * The state of an asynchronous provider. It keeps its last data through a later loading or error, so
 * that readers such as the sign-in redirect can go on using it while a new value is on its way.
 */
export type AsyncValue<T> =
  | {
      readonly status: 'loading';
      readonly hasValue: boolean;
      readonly value: T | undefined;
      readonly error?: undefined;
    }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T; readonly error?: undefined }
  | {
      readonly status: 'error';
      readonly hasValue: boolean;
      readonly value: T | undefined;
      readonly error: unknown;
    };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'loading', hasValue: true, value: previous.value }
      : { status: 'loading', hasValue: false, value: undefined };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'error', hasValue: true, value: previous.value, error }
      : { status: 'error', hasValue: false, value: undefined, error };
  },
};
