import type { PreferencesStore } from "../platform/preferences";
import { randomUuidV4 } from "../platform/random_uuid";

const sandboxIdKey = "sandbox_id";
const utcOffsetKey = "utc_offset";
const dailyGoalKey = "daily_goal";
const defaultDailyGoal = 12000n;

/** The app's only state on the device: the installation id, the last known offset, the goal. */
export class AppSettings {
  private readonly preferences: PreferencesStore;
  readonly sandboxId: string;

  private constructor(preferences: PreferencesStore, sandboxId: string) {
    this.preferences = preferences;
    this.sandboxId = sandboxId;
  }

  /** The id is stored before any request can carry it, and never changes afterwards. */
  static async load(store: Promise<PreferencesStore> | PreferencesStore): Promise<AppSettings> {
    const preferences = await store;
    let sandboxId = preferences.getString(sandboxIdKey);
    if (sandboxId === undefined) {
      sandboxId = randomUuidV4();
      await preferences.setString(sandboxIdKey, sandboxId);
    }
    return new AppSettings(preferences, sandboxId);
  }

  get utcOffset(): string | undefined {
    return this.preferences.getString(utcOffsetKey);
  }

  setUtcOffset(text: string): Promise<void> {
    return this.preferences.setString(utcOffsetKey, text);
  }

  /** Whole tenge. */
  get dailyGoal(): bigint {
    const goal = this.preferences.getInt(dailyGoalKey);
    return goal === undefined ? defaultDailyGoal : BigInt(goal);
  }

  /** Whole tenge, within the safe integer range of the store. */
  setDailyGoal(goal: bigint): Promise<void> {
    return this.preferences.setInt(dailyGoalKey, Number(goal));
  }

  /**
   * Stores another diary's code as the installation's id. This object keeps the id it was made
   * with: the app starts again to take the new one.
   */
  storeSandboxId(sandboxId: string): Promise<void> {
    return this.preferences.setString(sandboxIdKey, sandboxId);
  }
}
