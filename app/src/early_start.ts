// The page's first script, written inline into index.html by the build (app/vite.config.ts) and
// allowed by its hash: it runs as soon as the HTML arrives, with no request of its own.
import { startEarlyDay } from "./early_day";

startEarlyDay();
