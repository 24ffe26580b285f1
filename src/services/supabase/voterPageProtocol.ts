/** Messages between the gateway's voter-page reader and its worker. */
import type { PackedColumns } from '@/data/driver/wasmProtocol';

export type PageRequest =
  /**
   * One page read of a load: the request exactly as the backend client would send it. The
   * worker notes the voter ids of every page of the load, to tell whether a page holds a
   * voter another page of the load held already.
   */
  | {
      readonly type: 'read';
      readonly id: number;
      readonly load: number;
      readonly url: string;
      readonly method: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  /** The load has ended: its ids are forgotten. */
  | { readonly type: 'end'; readonly load: number };

interface Answered {
  readonly id: number;
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly (readonly [string, string])[];
}

export type PageReply =
  /** A page of voter rows, decoded into the stored values of the device copy and packed. */
  | (Answered & { readonly kind: 'page'; readonly packed: PackedColumns; readonly overlaps: boolean })
  /** Any other answer (a refusal, a body that is not voter rows), handed over as it came. */
  | (Answered & { readonly kind: 'answer'; readonly body: string })
  /** No answer: the request or the reading of its body failed. */
  | { readonly id: number; readonly kind: 'failed'; readonly name: string; readonly message: string };

/** The values per voter a page carries: the stored values of `cached_voters` without `cached_at`. */
export const PAGE_VALUE_COUNT = 51;
