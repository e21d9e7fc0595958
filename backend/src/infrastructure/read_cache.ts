import { setNewest } from './bounded_map';

type Entry = { text: string; storedAt: number };
type Flight = { generation: number; text: Promise<string | undefined> };

/**
 * Answers of reads, kept as the JSON text sent, until `clear` or `maxAgeMs`. A read that began
 * before a clear is never stored: every clear starts a new generation, and an answer is kept only
 * if its generation is still the current one. Reads of one key that arrive while it is computed
 * share that computation, so a room that reloads at once costs one database read.
 */
export class ReadCache {
  private generation = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly flights = new Map<string, Flight>();
  private readonly leads = new Map<string, { generation: number; done: Promise<void> }>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The answer kept for `key`, if it is still fresh; computes nothing. */
  peek(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry && this.now() - entry.storedAt < this.maxAgeMs ? entry.text : undefined;
  }

  /**
   * The answer kept for `key`, waiting first for a read of it under way, or for the request that
   * leads it (see `lead`); computes nothing. Undefined if nothing is kept, or if a change overtook
   * that read.
   */
  async kept(key: string): Promise<string | undefined> {
    const fresh = this.peek(key);
    if (fresh !== undefined) return fresh;
    const flight = this.flights.get(key);
    const lead = this.leads.get(key);
    if (flight?.generation === this.generation) await flight.text.catch(() => undefined);
    else if (lead?.generation === this.generation) await lead.done;
    else return undefined;
    return this.peek(key);
  }

  /**
   * Marks a request that goes on to compute `key` the long way, so that the same reads arriving
   * meanwhile wait for its answer (`kept`) instead of all going the long way too. Returns the
   * function to call once that request is over, or undefined if another one leads already.
   */
  lead(key: string): (() => void) | undefined {
    const current = this.leads.get(key);
    if (current?.generation === this.generation || this.flights.has(key)) return undefined;
    let release = () => undefined as void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const lead = { generation: this.generation, done };
    this.leads.set(key, lead);
    return () => {
      if (this.leads.get(key) === lead) this.leads.delete(key);
      release();
    };
  }

  /** `compute` answers undefined when there is no answer to keep. */
  async read(key: string, compute: () => Promise<string | undefined>): Promise<string | undefined> {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.storedAt < this.maxAgeMs) return entry.text;
    const flight = this.flights.get(key);
    if (flight?.generation === this.generation) return (await flight.text) ?? compute();

    const generation = this.generation;
    const text = compute();
    this.flights.set(key, { generation, text });
    try {
      const answer = await text;
      if (answer !== undefined && generation === this.generation) this.store(key, answer);
      return answer;
    } finally {
      if (this.flights.get(key)?.text === text) this.flights.delete(key);
    }
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
    this.flights.clear();
  }

  private store(key: string, text: string): void {
    setNewest(this.entries, key, { text, storedAt: this.now() }, this.maxEntries);
  }
}
