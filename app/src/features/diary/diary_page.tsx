/*
 * Shows a diary's code as text and as a QR code, offers its trips and expenses as files, and takes
 * the code of another diary to open in its place. Storage and requests stay with the caller, who
 * passes them in as functions; this code runs them and reports through transient messages. Opening
 * another diary goes in a fixed order: `OpenDiaryForm` checks the text, the page asks for
 * confirmation, and only then is `openDiary` called. Form errors stay under the field, while
 * failures of actions appear as messages.
 */
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useId, useState } from "react";
import type { DiaryExport } from "../../data/api_client";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { ThemeFrame } from "../../design/theme/theme_frame";
import { KelvoType, textStyleCss } from "../../design/tokens/type_tokens";
import { copyText } from "../../platform/clipboard";
import { downloadFile } from "../../platform/file_download";
import { useOverlays } from "../../platform/overlay_host";
import { showTransientMessage } from "../../design/components/transient_message";
import { readDiaryCode } from "./diary_code";
import { DiaryQrCode } from "./diary_qr_code";
import { confirmReplaceDiary } from "./replace_diary_dialog";
import { pageFrame } from "../../design/components/page_frame";

export interface DiaryPageProps {
  /** The diary code: the installation's sandbox id, as stored. */
  readonly code: string;
  /** Every trip of the diary as a CSV file. */
  readonly exportTrips: () => Promise<DiaryExport>;
  /** Every expense of the diary as a CSV file. */
  readonly exportExpenses: () => Promise<DiaryExport>;
  /** Stores another diary's code and shows that diary's today. */
  readonly openDiary: (code: string) => Promise<void>;
}

const messageMs = 4000;
/**
 * Failures stay on screen two seconds longer than confirmations.
 */
const failureMs = 6000;
const qrSize = 200;

/**
 * `pageFrame` is spread first, so the keys below win wherever both set the same one.
 */
const pageStyle = {
  ...pageFrame,
  display: "flex",
  flexDirection: "column",
  gap: 16,
} as const;

const sectionTitle = { ...textStyleCss(KelvoType.labelStrong), margin: "8px 0 0" };

/**
 * The diary's own page: its code to open it on another phone (as text and as a QR code), the
 * download of every trip, and the way to open another diary here.
 */
export function DiaryPage(props: DiaryPageProps) {
  return (
    <ThemeFrame>
      <DiaryPageContent {...props} />
    </ThemeFrame>
  );
}

/**
 * Kept apart from `DiaryPage` so that its hooks run beneath `ThemeFrame` and not beside it.
 */
function DiaryPageContent({ code, exportTrips, exportExpenses, openDiary }: DiaryPageProps) {
  const overlays = useOverlays();
  const codeId = useId();
  // One flag for both downloads: while either runs, both buttons are disabled and marked busy, so
  // two exports cannot overlap.
  const [exporting, setExporting] = useState(false);
  const say = (message: string, durationMs = messageMs) =>
    showTransientMessage(overlays, message, { durationMs });

  // Catches its own failure, which is why the button can drop the returned promise with `void`.
  // The success message waits for the write to finish.
  const copyCode = async () => {
    try {
      await copyText(code);
      say("Код дневника скопирован");
    } catch {
      say("Не удалось скопировать код", failureMs);
    }
  };

  /** Downloads one of the diary's files; `failure` says which could not be had. */
  const download = async (exportFile: () => Promise<DiaryExport>, failure: string) => {
    // Set before the first await, so the buttons are disabled as soon as the press is handled.
    setExporting(true);
    try {
      // A rejected export and an error while handing the file over both end in the same `failure`
      // message. The file name comes with the export and is not made up here.
      const { file, filename } = await exportFile();
      downloadFile(file, filename);
    } catch {
      say(failure, failureMs);
    } finally {
      // Runs after success and failure alike; without it one failed export would leave both
      // buttons disabled.
      setExporting(false);
    }
  };

  return (
    <main style={pageStyle}>
      <a
        href="#"
        style={{ ...textStyleCss(KelvoType.body), color: kelvoVar("inkSoft"), alignSelf: "start" }}
      >
        ‹ К дневнику
      </a>
      <h1 style={{ ...textStyleCss(KelvoType.title), margin: 0 }}>Дневник</h1>

      <h2 id={codeId} style={sectionTitle}>
        Код дневника
      </h2>
      <p
        aria-labelledby={codeId}
        style={{
          ...textStyleCss(KelvoType.stat),
          margin: 0,
          overflowWrap: "anywhere",
          userSelect: "all",
        }}
      >
        {code}
      </p>
      <Button variant="outlined" onClick={() => void copyCode()} sx={{ alignSelf: "start" }}>
        Скопировать код
      </Button>
      <DiaryQrCode code={code} size={qrSize} />
      <p style={{ ...textStyleCss(KelvoType.body), color: kelvoVar("inkSoft"), margin: 0 }}>
        Код открывает этот дневник на другом телефоне. Не показывайте его никому: кто знает код,
        видит и меняет ваши поездки.
      </p>

      <Button
        variant="contained"
        disabled={exporting}
        aria-busy={exporting}
        onClick={() => void download(exportTrips, "Не удалось скачать поездки")}
      >
        Скачать поездки (CSV)
      </Button>
      <Button
        variant="outlined"
        disabled={exporting}
        aria-busy={exporting}
        onClick={() => void download(exportExpenses, "Не удалось скачать расходы")}
      >
        Скачать расходы (CSV)
      </Button>

      <h2 style={sectionTitle}>Открыть другой дневник</h2>
      <OpenDiaryForm
        onOpen={async (other) => {
          // A refusal ends here, before anything is stored, and the typed code stays in the field.
          if (!(await confirmReplaceDiary(overlays))) return;
          // Only a store that refuses the write gets here; the diary on this phone stays.
          await openDiary(other).catch(() => say("Не удалось открыть дневник", failureMs));
        }}
      />
    </main>
  );
}

/**
 * Holds the typed text and its error, and calls `onOpen` only with a code that passed the check.
 * The text is judged on submit and not while typing, so a half-typed code shows no new error.
 */
function OpenDiaryForm({ onOpen }: { readonly onOpen: (code: string) => Promise<void> }) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string>();
  const submit = () => {
    // The result carries either `code` or `error`. The code is the trimmed, lower-case form, so
    // that is what goes on, while the field keeps the text as it was typed.
    const read = readDiaryCode(text);
    if ("error" in read) {
      setError(read.error);
      return;
    }
    // Clears the message of an earlier attempt. Typing alone does not remove it; it stays until
    // the next submit with a valid code.
    setError(undefined);
    // Not awaited: the form has no pending state, and the failure of `openDiary` is reported by
    // the page's callback.
    void onOpen(read.code);
  };
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load the page
        // again. Going through submit also makes Enter in the field work like the button.
        event.preventDefault();
        submit();
      }}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      <TextField
        label="Код дневника"
        value={text}
        error={error !== undefined}
        helperText={error}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false } }}
        onChange={(event) => setText(event.target.value)}
      />
      <Button type="submit" variant="outlined" sx={{ alignSelf: "start" }}>
        Открыть
      </Button>
    </form>
  );
}
