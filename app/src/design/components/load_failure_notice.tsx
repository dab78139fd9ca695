import { reloadApp } from "../../platform/app_restart";
import { StatusBanner } from "./status_banner";

/** Says that a part of the app did not load, with the reload that brings it. */
export function LoadFailureNotice() {
  return (
    <StatusBanner
      kind="error"
      message="Не удалось загрузить часть приложения"
      actionLabel="Обновить"
      onAction={reloadApp}
    />
  );
}
