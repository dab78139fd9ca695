import { preloadable } from "../../platform/preloadable";

/**
 * The toolkit's theme for sheets, pickers, dialogs and messages: its code (MUI, Emotion, the
 * themes) loads with the first of them, or ahead of it while the page is idle.
 */
export const LazyThemeFrame = preloadable(() =>
  import("./theme_frame").then(({ ThemeFrame }) => ThemeFrame),
);
