import { NetworkException, UnexpectedResponseException } from "../../data/api_errors";

/** A save that may go through when sent again, with the text the form shows for it. */
export interface RetryableFailure {
  readonly message: string;
  /** No connection: the entry may be kept on the device instead. */
  readonly noConnection: boolean;
}

/**
 * No connection, or an answer that did not come from the diary (a network that wants a
 * login): sending the same entry again is safe, as its id stays. Nothing for other failures.
 */
export function retryableFailure(
  error: unknown,
  texts: { readonly network: string; readonly unexpected: string },
): RetryableFailure | undefined {
  if (error instanceof NetworkException) return { message: texts.network, noConnection: true };
  if (error instanceof UnexpectedResponseException) {
    return { message: texts.unexpected, noConnection: false };
  }
  return undefined;
}
