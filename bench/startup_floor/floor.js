// The start-up floor: the least a React 19 page can do to show the day's money figure. It reads
// the installation's id as the app stores it, asks the same diary server for today's day and
// paints the net amount, spoken form and all, as the app's money figure does.
/* global document -- the page-side code of a browser page */
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";

const offsetMs = 5 * 3_600_000;

function sandboxId() {
  const stored = localStorage.getItem("tomlek.sandbox_id");
  return stored === null ? "" : JSON.parse(stored);
}

function Figure({ net }) {
  return h(
    "main",
    null,
    h("span", null, `${net} тенге`),
    h("span", { "aria-hidden": true, style: { fontSize: 54, fontWeight: 700 } }, `${net} ₸`),
  );
}

const root = createRoot(document.getElementById("root"));
root.render(h("main"));
const day = new Date(Date.now() + offsetMs).toISOString().slice(0, 10);
const answer = await fetch(`/api/v1/days/${day}`, {
  headers: { "X-Sandbox-ID": sandboxId() },
  cache: "no-store",
});
const { summary } = await answer.json();
root.render(h(Figure, { net: summary.net }));
