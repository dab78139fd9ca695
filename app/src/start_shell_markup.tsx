// Rendered once at build time (app/start_shell_plugins.ts), never shipped: the markup of the page's
// start shell, drawn by the day screen's own components, with placeholders where the inline
// start script writes today's date and the day's net.
import { renderToStaticMarkup } from "react-dom/server";
import { dayDate } from "./design/format/dates";
import { formatMoneyNumber, spokenMoney } from "./design/format/money";
import { DaySwipeArea } from "./features/day/day_swipe_area";
import { DayScreenLayout } from "./features/day/day_screen_layout";
import { DayTopBar } from "./features/day/day_top_bar";
import { HeroFigure } from "./features/day/hero_figure";
import { shellPlaceholders } from "./start_shell";
import type { StartShellMarkup } from "./start_shell";

// Stand-ins, each rendered to a text found nowhere else in the markup.
const standInDay = new Date(Date.UTC(2000, 11, 31));
const standInNet = { positive: 987_654_321n, other: -987_654_321n };

function replaceAll(markup: string, text: string, placeholder: string): string {
  if (!markup.includes(text)) throw new Error(`the start shell does not show ${text}`);
  return markup.split(text).join(placeholder);
}

function figure(net: bigint): string {
  const markup = renderToStaticMarkup(<HeroFigure net={net} />);
  const numbered = replaceAll(markup, formatMoneyNumber(net), shellPlaceholders.number);
  return replaceAll(numbered, spokenMoney(net), shellPlaceholders.spoken);
}

/** The shell: the day screen's frame on today, with an empty place for the figure. */
export function startShellMarkup(): StartShellMarkup {
  const none = () => undefined;
  const frame = renderToStaticMarkup(
    <DayScreenLayout
      topBar={<DayTopBar day={standInDay} today={standInDay} onPickDate={none} onPrevious={none} />}
      progress={null}
      body={
        <DaySwipeArea
          listRef={{ current: null }}
          refreshing={false}
          onPrevious={none}
          onNext={none}
          onRefresh={none}
        >
          <div data-start-figure="" />
        </DaySwipeArea>
      }
      // The bottom button joins with the app: the first frame lays out only the top bar and
      // the figure (and what holds their places).
      footer={null}
    />,
  );
  return {
    frame: replaceAll(frame, dayDate(standInDay, standInDay), shellPlaceholders.date),
    positive: figure(standInNet.positive),
    other: figure(standInNet.other),
  };
}
