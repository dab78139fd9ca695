/** Reads text assets shipped beside the app, relative to its base address; each is read once. */
export class AssetLoader {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(
    private readonly base: URL,
    private readonly fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  loadString(path: string): Promise<string> {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const loading = this.fetcher(new URL(path, this.base).href).then(async (response) => {
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return response.text();
    });
    // A failed read is not kept, so the next listing tries again.
    loading.catch(() => this.cache.delete(path));
    this.cache.set(path, loading);
    return loading;
  }
}
