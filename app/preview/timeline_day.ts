// The day the timeline harness page shows and its browser test lays out: 14 May 2024 with three
// trips, seen at 14:02 with a 700 px budget.
export interface HarnessTrip {
  readonly id: string;
  readonly start: string;
  readonly end: string;
  readonly amount: bigint;
  readonly commission: bigint;
  readonly payment: "cash" | "card";
}

export const harnessDay = {
  date: "2024-05-14T00:00:00Z",
  now: "2024-05-14T14:02:00Z",
  maxHeight: 700,
  trips: [
    {
      id: "t1",
      start: "2024-05-14T08:10:00Z",
      end: "2024-05-14T08:25:00Z",
      amount: 1200n,
      commission: 120n,
      payment: "cash",
    },
    {
      id: "t2",
      start: "2024-05-14T08:27:00Z",
      end: "2024-05-14T09:40:00Z",
      amount: 4500n,
      commission: 450n,
      payment: "card",
    },
    {
      id: "t3",
      start: "2024-05-14T13:05:00Z",
      end: "2024-05-14T13:30:00Z",
      amount: 1500n,
      commission: 0n,
      payment: "cash",
    },
  ],
} as const satisfies {
  date: string;
  now: string;
  maxHeight: number;
  trips: readonly HarnessTrip[];
};
