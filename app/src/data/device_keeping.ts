import type { KeptDiary } from "./kept_days";
import type { Outbox } from "./outbox";

/** What the device keeps of one sandbox's diary: the days last received, the unsent trips. */
export interface DeviceKeeping {
  readonly kept: KeptDiary;
  readonly outbox: Outbox;
}
