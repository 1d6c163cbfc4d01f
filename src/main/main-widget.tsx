import { CancelOutlined } from "@mui/icons-material";
import { CircularProgress, TextField } from "@mui/material";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAppState } from "../app-state";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { queryDocumentsRecordOnce } from "../backend/backend";
import { DocumentsRecord } from "../backend/schema/documents-record";
import { appRoutes } from "../custom-code/app-routes";
import { AccountMenu } from "../custom-code/widgets/account-menu";
import { runConsentCheck } from "../platform/consent/index";
import { type DocumentReference, toQuery } from "../platform/database/index";
import { VeltroAppBar } from "../veltro/app-bar";
import { Color } from "../veltro/color";
import {
  type FFButtonOptions,
  FFButtonWidget,
  filledButtonOptions,
  outlinedButtonOptions,
} from "../veltro/ff-button-widget";
import { useFirstBuild, useNavigator } from "../veltro/nav/navigator";
import { ItemColumn, PagedListView } from "../veltro/paged-list-view";
import { useVeltroTheme } from "../veltro/theme-context";
import { VeltroIconButton } from "../veltro/veltro-icon-button";
import { FocusNode, TextEditingController, useListenable, useModel } from "../veltro/veltro-model";
import { LIGHT_CARD_TEXT, lightCardCss, VeltroScaffold } from "../veltro/veltro-scaffold";
import { type TextStyle, textStyleCss, type VeltroTheme } from "../veltro/veltro-theme";
import { EdgeInsets } from "../veltro/veltro-util";
import { MainModel } from "./main-model";
import { rankByName } from "./search-score";
import { TemplatePreviewDialog } from "./template-preview";

const ROUTE_NAME = "Main";
const GENERIC_LABEL = "Create generic Cover/application letter";
const USE_LABEL = "Use this template";
const PREVIEW_LABEL = "Preview";
const SEARCH_LABEL = "Search";
const UNFILTER_LABEL = "Unfilter view";
const SEARCH_HINT = "Introduce a   Job";

const EVENTS = {
  initState: triggerEventName(ROUTE_NAME, { load: true }, "ON_INIT_STATE"),
  genericTap: triggerEventName(ROUTE_NAME, { button: GENERIC_LABEL }, "ON_TAP"),
  useTap: triggerEventName(ROUTE_NAME, { button: USE_LABEL }, "ON_TAP"),
  previewTap: triggerEventName(ROUTE_NAME, { button: PREVIEW_LABEL }, "ON_TAP"),
  searchTap: triggerEventName(ROUTE_NAME, { button: SEARCH_LABEL }, "ON_TAP"),
  unfilterTap: triggerEventName(ROUTE_NAME, { button: UNFILTER_LABEL }, "ON_TAP"),
  cancelTap: triggerEventName(ROUTE_NAME, { icon: "cancel_outlined" }, "ON_TAP"),
  buttonAppState: stepEventName("Button", "update_app_state"),
  buttonNavigate: stepEventName("Button", "navigate_to"),
  buttonSearch: stepEventName("Button", "simple_search"),
  iconAppState: stepEventName("IconButton", "update_app_state"),
};

const CARD_BUTTON = new Color(0xffffffff);

/** The line of a card's name, in the name's font size: fixed, so a card is as tall before its font loads as after. */
const NAME_LINE_HEIGHT = 1.5;
/**
 * A card with a one-line name at the default text size, as it is laid out: its padding (12 above and
 * below), the name (18 × 1.5), the gap (10), the buttons (40) and its margin (12). The list stands in
 * for cards it has not laid out yet at this height, so the closer it is, the less the list moves under
 * the user's finger as they come in.
 */
const CARD_HEIGHT = 12 + 18 * NAME_LINE_HEIGHT + 10 + 40 + 12 + 12;

const templateKey = (record: DocumentsRecord) => record.reference.path;

function buttonOptions(theme: VeltroTheme, extra: Partial<FFButtonOptions> = {}): FFButtonOptions {
  return filledButtonOptions(theme, { padding: EdgeInsets.fromSTEB(24, 0, 24, 0), elevation: 3, ...extra });
}

function Progress({ color }: { color: Color }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <CircularProgress data-testid="list-progress" size={50} style={{ color: color.toCss() }} />
    </div>
  );
}

interface TemplateCardProps {
  record: DocumentsRecord;
  nameStyle: TextStyle;
  options: FFButtonOptions;
  previewOptions: FFButtonOptions;
  onUse: (reference: DocumentReference) => Promise<void>;
  onPreview: (record: DocumentsRecord) => void;
}

/** One template. The list skips the layout of cards off screen, a group at a time. */
const TemplateCard = memo(function TemplateCard({
  record,
  nameStyle,
  options,
  previewOptions,
  onUse,
  onPreview,
}: TemplateCardProps) {
  return (
    <article
      data-testid="template-card"
      aria-label={record.name}
      style={{
        ...lightCardCss(),
        margin: "0 0 12px",
        padding: 12,
        gap: 10,
      }}
    >
      <div style={{ ...textStyleCss(nameStyle), lineHeight: NAME_LINE_HEIGHT, overflowWrap: "anywhere" }}>
        {record.name}
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <FFButtonWidget text={PREVIEW_LABEL} onPressed={() => onPreview(record)} options={previewOptions} />
        <div style={{ flex: "1 1 auto", display: "flex" }}>
          <FFButtonWidget text={USE_LABEL} onPressed={() => onUse(record.reference)} options={options} />
        </div>
      </div>
    </article>
  );
});

/**
 * The search text, following the user's typing on its own: a keystroke redraws this field, never the
 * screen with its thousands of cards.
 */
const SearchField = memo(function SearchField({
  controller,
  focusNode,
  theme,
  onSubmit,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  theme: VeltroTheme;
  /** Enter in the field: the search, as the button does. */
  onSubmit: () => void;
}) {
  useListenable(controller);
  const sx = useMemo(
    () => ({
      // On its own line when the screen is too narrow (or zoomed) for it beside the buttons.
      flex: "1 1 8rem",
      minWidth: 0,
      "& .MuiInputBase-root": {
        ...textStyleCss(theme.bodyMedium),
        backgroundColor: theme.secondaryBackground.toCss(),
        borderRadius: "8px",
      },
      "& input::placeholder": { whiteSpace: "pre", color: theme.secondaryText.toCss(), opacity: 1 },
      "& .MuiOutlinedInput-notchedOutline": { borderColor: theme.secondaryText.toCss() },
    }),
    [theme],
  );
  return (
    <TextField
      inputRef={focusNode.attach}
      value={controller.text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onSubmit();
      }}
      placeholder={SEARCH_HINT}
      size="small"
      slotProps={{ htmlInput: { "aria-label": SEARCH_HINT, enterKeyHint: "search" } }}
      sx={sx}
    />
  );
});

/** The catalogue a page at a time, a search by name, and the two ways to start a letter. */
export function MainWidget() {
  const model = useModel(() => new MainModel());
  const appState = useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();

  model.textController ??= new TextEditingController();
  model.searchFocusNode ??= new FocusNode();
  const searchText = model.textController;
  const searchFocus = model.searchFocusNode;
  const listController = model.setListViewController1(toQuery(DocumentsRecord.collection));

  useScreenView(ROUTE_NAME);

  // Once when the screen opens; not again when it is rebuilt after a time far down the stack.
  const opening = useFirstBuild("Main opened");
  useEffect(() => {
    if (!opening) return;
    searchFocus.requestFocus();
    logFirebaseEvent(EVENTS.initState);
    void runConsentCheck();
  }, [opening, searchFocus]);

  // The card's action reads the latest screen through this ref, so the cards need not be drawn again.
  const latest = useRef({ model, appState, router });
  latest.current = { model, appState, router };

  const openTemplate = useCallback(async (trigger: string, reference: DocumentReference | null) => {
    const { model: current, appState: state, router: navigator } = latest.current;
    logFirebaseEvent(trigger);
    logFirebaseEvent(EVENTS.buttonAppState);
    // Main, covered from now on, is drawn again only when what it shows changes: a search to drop.
    if (state.searchApplied) {
      current.updatePage(() => {
        state.searchApplied = false;
      });
    }
    logFirebaseEvent(EVENTS.buttonNavigate);
    appRoutes.basicInformation.push(navigator, { documentId: reference });
  }, []);
  const onUseTemplate = useCallback(
    (reference: DocumentReference) => openTemplate(EVENTS.useTap, reference),
    [openTemplate],
  );
  const [previewed, setPreviewed] = useState<DocumentsRecord | null>(null);
  const onPreview = useCallback((record: DocumentsRecord) => {
    logFirebaseEvent(EVENTS.previewTap);
    setPreviewed(record);
  }, []);

  // The button and the keyboard's Enter start the same search; one runs at a time.
  const searching = useRef(false);
  const onSearch = async () => {
    if (searching.current) return;
    searching.current = true;
    try {
      await search();
    } finally {
      searching.current = false;
    }
  };

  // The field is drawn on its own; it keeps one callback, which runs the search of the latest render.
  const latestSearch = useRef(onSearch);
  latestSearch.current = onSearch;
  const submitSearch = useCallback(() => {
    void latestSearch.current();
  }, []);

  const search = async () => {
    logFirebaseEvent(EVENTS.searchTap);
    logFirebaseEvent(EVENTS.buttonSearch);
    const text = searchText.text;
    let found: DocumentsRecord[];
    try {
      found = rankByName(await queryDocumentsRecordOnce(), text, (record) => record.name);
    } catch {
      found = [];
    }
    model.updatePage(() => {
      model.searchResults = found;
    });
    logFirebaseEvent(EVENTS.buttonAppState);
    model.updatePage(() => {
      appState.searchApplied = true;
    });
  };

  const showPagedList = (trigger: string, step: string) => {
    logFirebaseEvent(trigger);
    logFirebaseEvent(step);
    model.updatePage(() => {
      appState.searchApplied = false;
    });
  };

  const brightness = theme.brightness;
  const cardOptions = buttonOptions(theme);
  // On the light card in both modes.
  const previewOptions = outlinedButtonOptions(theme, CARD_BUTTON, theme.primary, {
    width: undefined,
    padding: EdgeInsets.fromSTEB(16, 0, 16, 0),
  });
  const nameStyle: TextStyle = { ...theme.titleMedium, color: LIGHT_CARD_TEXT };
  // Stable while the palette stays, so a new page redraws only the cards it brings.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the palette is what the styles come from.
  const buildCard = useCallback(
    (record: DocumentsRecord) => (
      <TemplateCard
        record={record}
        nameStyle={nameStyle}
        options={cardOptions}
        previewOptions={previewOptions}
        onUse={onUseTemplate}
        onPreview={onPreview}
      />
    ),
    [brightness, onUseTemplate, onPreview],
  );

  const secondaryTextCss = textStyleCss(theme.bodyMedium);
  return (
    <VeltroScaffold
      title="List of letters"
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      fillScreen
      appBar={
        <VeltroAppBar
          backgroundColor={theme.primary}
          foregroundColor={theme.primaryBtnText}
          title="List of letters"
          actions={<AccountMenu />}
        />
      }
    >
      <div
        data-testid="main-scroll"
        style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: 16 }}
      >
        <FFButtonWidget
          text={GENERIC_LABEL}
          onPressed={() => openTemplate(EVENTS.genericTap, appState.genericDocumentID)}
          options={buttonOptions(theme)}
        />
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, margin: "16px 0" }}>
          <SearchField
            controller={searchText}
            focusNode={searchFocus}
            theme={theme}
            onSubmit={submitSearch}
          />
          <FFButtonWidget
            text={SEARCH_LABEL}
            onPressed={onSearch}
            options={buttonOptions(theme, { width: undefined, padding: EdgeInsets.fromSTEB(16, 0, 16, 0) })}
          />
          <VeltroIconButton
            icon={{ glyph: CancelOutlined, size: 26, color: theme.primaryText }}
            borderRadius={20}
            buttonSize={40}
            label="Cancel search"
            onPressed={() => showPagedList(EVENTS.cancelTap, EVENTS.iconAppState)}
          />
        </div>
        {appState.searchApplied ? (
          <div style={{ marginBottom: 16 }}>
            <FFButtonWidget
              text={UNFILTER_LABEL}
              onPressed={() => showPagedList(EVENTS.unfilterTap, EVENTS.buttonAppState)}
              options={buttonOptions(theme)}
            />
          </div>
        ) : null}
        {appState.searchApplied ? (
          <section aria-label="Search results">
            {model.searchResults.length === 0 ? (
              <div role="status" style={{ textAlign: "center", padding: "32px 16px" }}>
                <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: "0 0 8px" }}>
                  No templates found
                </h2>
                <p style={{ ...secondaryTextCss, margin: 0 }}>
                  No template matches your search. Try another word, or use "{UNFILTER_LABEL}" to see them
                  all.
                </p>
              </div>
            ) : null}
            <ItemColumn
              items={model.searchResults}
              buildItem={buildCard}
              itemKey={templateKey}
              estimatedItemHeight={CARD_HEIGHT}
              heights={model.searchResultHeights}
            />
          </section>
        ) : (
          <section aria-label="Templates">
            <PagedListView
              controller={listController}
              buildItem={buildCard}
              itemKey={templateKey}
              estimatedItemHeight={CARD_HEIGHT}
              heights={model.listHeights}
              firstPageProgressIndicator={<Progress color={theme.primary} />}
              newPageProgressIndicator={<Progress color={theme.primary} />}
              noItemsFoundIndicator={
                <div style={{ textAlign: "center", padding: "32px 16px" }}>
                  <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: "0 0 8px" }}>No items found</h2>
                  <p style={{ ...secondaryTextCss, margin: 0 }}>The list is currently empty.</p>
                </div>
              }
            />
          </section>
        )}
      </div>
      <TemplatePreviewDialog
        template={previewed}
        onClose={() => setPreviewed(null)}
        onUse={async (record) => {
          setPreviewed(null);
          await onUseTemplate(record.reference);
        }}
      />
    </VeltroScaffold>
  );
}
