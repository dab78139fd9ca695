export interface Cluster {
  /** The cluster's folder: its data and its socket. */
  readonly folder: string;
  readonly data: string;
  /** The connection string of the `postgres` database. */
  readonly url: string;
  urlOf(database: string): string;
  /** Creates a database (from `template`, when given) and answers its connection string. */
  createDatabase(name: string, template?: string): Promise<string>;
  stop(): Promise<void>;
}

export function postgresBinaries(): string;
export function createDatabase(adminUrl: string, name: string, template?: string): Promise<string>;
export function startCluster(options?: {
  readonly durable?: boolean;
  readonly maxConnections?: number;
}): Promise<Cluster>;
