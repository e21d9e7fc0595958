import { LRUCache } from 'lru-cache';

type Start = () => Promise<string | undefined>;
type Settle = (text: string | undefined) => void;

/**
 * Answers of reads, kept as the JSON text sent, until `clear` or `maxAgeMs`. A read under way is
 * shared by every caller of its key (the cache's in-flight fetch), so a room that reloads at once
 * costs one computation; `clear` aborts the reads under way, whose answers are then never kept.
 */
export class ReadCache {
  private readonly answers: LRUCache<string, string, Start>;
  // Requests that compute a key through Strapi's whole handling (see `join`), by key.
  private readonly leads = new Map<string, Settle>();

  constructor(maxAgeMs: number, maxEntries: number, now?: () => number) {
    this.answers = new LRUCache<string, string, Start>({
      max: maxEntries,
      ttl: maxAgeMs,
      ...(now ? { perf: { now }, ttlResolution: 0 } : {}),
      fetchMethod: (_key, _stale, { context }) => context(),
    });
  }

  /**
   * The answer kept for `key`, or the answer of the read of it under way once it is kept
   * (undefined if it is not kept, or a change overtook it). With neither, the caller leads: its
   * request goes the long way, those arriving meanwhile wait for its answer, and it calls
   * `release` once its request is over.
   */
  async join(key: string): Promise<{ text?: string; release?: () => void }> {
    const kept = this.answers.get(key);
    if (kept !== undefined) return { text: kept };
    let settle: Settle | undefined;
    // The fetch method runs at once for the first caller only.
    const flight = this.answers.fetch(key, {
      context: () => new Promise<string | undefined>((resolve) => (settle = resolve)),
    });
    if (settle === undefined) {
      const text = await flight.catch(() => undefined);
      return text === undefined ? {} : { text };
    }
    flight.catch(() => undefined);
    const lead = settle;
    this.leads.set(key, lead);
    return {
      release: () => {
        if (this.leads.get(key) === lead) this.leads.delete(key);
        lead(undefined);
      },
    };
  }

  /**
   * The answer of `key`: kept, or computed now and shared with the reads of it arriving meanwhile.
   * Inside a request that leads it, the computed answer goes to those waiting. `compute` answers
   * undefined when there is nothing to keep. A read that a change overtook still answers its own
   * caller, and a caller that waited for it, or for a read that kept nothing, computes its own.
   */
  async read(key: string, compute: Start): Promise<string | undefined> {
    const lead = this.leads.get(key);
    if (lead !== undefined) {
      const text = await compute();
      lead(text);
      return text;
    }
    let own: Promise<string | undefined> | undefined;
    const shared = this.answers.fetch(key, { context: () => (own = compute()) });
    try {
      const text = await shared;
      // Nothing kept from the read it waited for: its caller's answer is its own to compute.
      return text === undefined && own === undefined ? compute() : text;
    } catch {
      return own ?? compute();
    }
  }

  clear(): void {
    this.leads.clear();
    this.answers.clear();
  }
}
