/*
 * Shows the toolkit's controls as the app's theme draws them: buttons with their disabled forms, a
 * toggle group, text fields, a banner, a progress bar, texts and a snackbar. The toolkit's own
 * components carry almost no styling here, so their look comes from the theme that the wrapper
 * applies. The banner is the exception: it is assembled by hand from palette variables and a type
 * token, which puts those tokens next to the themed controls. Apart from the payment toggle, whose
 * value is React state, the page holds no state of its own.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import SnackbarContent from "@mui/material/SnackbarContent";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { kelvoVar } from "../src/design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "../src/design/tokens/type_tokens";
import { mountPage, ThemedPage } from "./harness";

/**
 * The next-day arrow is the left chevron mirrored with scaleX(-1), so both arrows share one icon.
 * The amount field uses defaultValue and is therefore uncontrolled: the browser keeps what is
 * typed, and no handler is needed. The snackbar is rendered as bare content, so it stays in the
 * page's flow and does not time out.
 */
function Controls() {
  const [payment, setPayment] = useState("cash");
  return (
    <Stack component="main" sx={{ gap: 2, p: 2 }}>
      <Typography variant="h5" component="h1">
        Тема Kelvo
      </Typography>
      <Stack direction="row" sx={{ gap: 1, alignItems: "center" }}>
        <Button variant="contained" startIcon={<AddIcon />}>
          Добавить поездку
        </Button>
        <Button variant="contained" disabled>
          Недоступно
        </Button>
      </Stack>
      <Stack direction="row" sx={{ gap: 1, alignItems: "center" }}>
        <Button variant="outlined">Отмена</Button>
        <Button variant="text">Повторить</Button>
        <IconButton aria-label="Предыдущий день">
          <ChevronLeftIcon />
        </IconButton>
        <IconButton aria-label="Следующий день" disabled>
          <ChevronLeftIcon sx={{ transform: "scaleX(-1)" }} />
        </IconButton>
      </Stack>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Оплата"
        value={payment}
        onChange={(_event, value: unknown) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring
          // anything but a string keeps the current choice, so with "cash" selected a second press
          // on it leaves "cash" and one of the two stays selected.
          if (typeof value === "string") setPayment(value);
        }}
      >
        <ToggleButton value="cash">Наличные</ToggleButton>
        <ToggleButton value="card">Карта</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label="Сумма"
        defaultValue="2500"
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <TextField label="Комиссия" />
      <Box
        role="status"
        data-testid="banner"
        sx={{
          display: "flex",
          gap: 1.5,
          alignItems: "center",
          p: 1.5,
          borderRadius: "12px",
          backgroundColor: kelvoVar("warnSoft"),
        }}
      >
        <WarningAmberRoundedIcon aria-hidden sx={{ color: kelvoVar("warnBright") }} />
        <span style={{ ...textStyleCss(KelvoType.labelStrong), color: kelvoVar("onWarnSoft") }}>
          Нет связи с сервером
        </span>
      </Box>
      <LinearProgress variant="determinate" value={60} aria-label="Цель дня" />
      <Divider />
      <Typography variant="body1">Обычный текст смены</Typography>
      <Typography variant="caption">Подпись и подсказка</Typography>
      <SnackbarContent message="Поездка добавлена" action={<Button variant="text">Ок</Button>} />
    </Stack>
  );
}

mountPage(
  <ThemedPage>
    <Controls />
  </ThemedPage>,
);
