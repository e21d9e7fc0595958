// The part of the PostgreSQL driver (`pg`, which Strapi's database layer uses) that the health
// probe calls; the driver ships no types of its own.
declare module 'pg' {
  export type ClientConfig = Record<string, unknown> & { connectionTimeoutMillis?: number };
  export class Client {
    constructor(config: ClientConfig);
    connect(): Promise<void>;
    query(text: string): Promise<unknown>;
    end(): Promise<void>;
    on(event: 'error', handler: (error: Error) => void): this;
  }
  const pg: { Client: typeof Client };
  export default pg;
}
