/** Answer shapes, compiled into fast serializers; keys in the order the app documents. */
const trip = {
  type: "object",
  required: ["id", "start", "end", "amount", "payment", "commission", "version"],
  properties: {
    id: { type: "string" },
    start: { type: "string" },
    end: { type: "string" },
    amount: { type: "integer" },
    payment: { type: "string", enum: ["cash", "card"] },
    commission: { type: "integer" },
    version: { type: "integer" },
  },
} as const;

const summary = {
  type: "object",
  required: [
    "first_start",
    "last_end",
    "trip_count",
    "revenue",
    "commission",
    "net",
    "cash",
    "card",
    "settlement",
    "shift_minutes",
    "driving_minutes",
    "idle_minutes",
    "net_per_hour",
  ],
  properties: {
    first_start: { type: ["string", "null"] },
    last_end: { type: ["string", "null"] },
    trip_count: { type: "integer" },
    revenue: { type: "integer" },
    commission: { type: "integer" },
    net: { type: "integer" },
    cash: { type: "integer" },
    card: { type: "integer" },
    settlement: { type: "integer" },
    shift_minutes: { type: "integer" },
    driving_minutes: { type: "integer" },
    idle_minutes: { type: "integer" },
    net_per_hour: { type: ["integer", "null"] },
  },
} as const;

export const dayAnswer = {
  type: "object",
  required: ["date", "utc_offset", "summary", "trips"],
  properties: {
    date: { type: "string" },
    utc_offset: { type: "string" },
    summary,
    trips: { type: "array", items: trip },
  },
} as const;

export const daysAnswer = {
  type: "object",
  required: ["days"],
  properties: {
    days: {
      type: "array",
      items: {
        type: "object",
        required: ["date", "trip_count", "net"],
        properties: {
          date: { type: "string" },
          trip_count: { type: "integer" },
          net: { type: "integer" },
        },
      },
    },
  },
} as const;

export const tripAnswer = trip;
