// What the REST client (./http-service) shares with the parts that load with the HTTP library (the
// answer's reader, the uploads): the payload reader's type, the shown length of a message and what the
// uploads use of the client. Each of them imports this module, so no lazy part imports the client back.
import type { AxiosInstance, AxiosResponse } from 'axios';

import type { Json } from '@/lib/json';

import type { HttpFailure } from './http-failure';

/** The longest message an error carries to a toast; a gateway may answer with megabytes of text. */
export const MAX_SHOWN_MESSAGE_CHARS = 300;

/** A message fit to be shown: cut past the limit. */
export function shownMessage(text: string): string {
  return text.length <= MAX_SHOWN_MESSAGE_CHARS ? text : `${text.slice(0, MAX_SHOWN_MESSAGE_CHARS)}…`;
}

/**
 * Reads a payload. `withoutData`: the answer's "data" was absent or null, and `data` is the whole
 * answer; a call that expects its record in "data" treats that as a wrong answer.
 */
export type JsonParser<T> = (data: Json, withoutData: boolean) => T;

/** The JSON kind of a value, for messages. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/** What the uploads use of the REST client. */
export interface UploadClient {
  client(): Promise<AxiosInstance>;
  unwrap<T>(run: (client: AxiosInstance) => Promise<AxiosResponse>, fromJson: JsonParser<T>): Promise<T>;
  handleError(failure: HttpFailure, stackTrace: string | undefined, session: number): void;
  obfuscateToken(token: string): string;
}
