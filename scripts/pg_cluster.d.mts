export interface Cluster {
  readonly data: string;
  /** The connection string of the `postgres` database. */
  readonly url: string;
  /** Creates a database (from `template`, when given) and answers its connection string. */
  createDatabase(name: string, template?: string): Promise<string>;
  stop(): Promise<void>;
}

export function createDatabase(adminUrl: string, name: string, template?: string): Promise<string>;
export function startCluster(options?: { readonly durable?: boolean }): Promise<Cluster>;
