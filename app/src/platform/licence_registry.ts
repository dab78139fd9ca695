export interface LicenceEntry {
  readonly packageName: string;
  readonly text: string;
}

export type LicenceCollector = () => AsyncIterable<LicenceEntry>;

/** Licences of what ships with the app; collectors run only when the licences are listed. */
export class LicenceRegistry {
  private readonly collectors: LicenceCollector[] = [];

  addLicence(collector: LicenceCollector): void {
    this.collectors.push(collector);
  }

  async *licences(): AsyncGenerator<LicenceEntry> {
    for (const collector of this.collectors) yield* collector();
  }
}
