/*
 * Draws the sign-in screen: a heading, a tab bar, and two swipeable pages that each hold a Google
 * button. One TabController, kept on the model, holds the selected index; the tab bar and the
 * pages both read it and both write it. The two buttons, and the free part of the first page's
 * row, log their own events and then share one sign-in path. That path starts loading what comes
 * next, gets the sign-in code, waits for an account and then moves on to the main route. A failed
 * load or a null account leaves the person on this screen.
 */
import { Google } from "@mui/icons-material";
import { Tab, Tabs } from "@mui/material";
import { type MouseEvent, type ReactNode, useCallback, useEffect, useRef } from "react";
import { useAppState } from "../app-state";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { appRoutes } from "../custom-code/app-routes";
import { FFButtonWidget, filledButtonOptions } from "../veltro/ff-button-widget";
import { onFirstInput } from "../veltro/idle";
import { usePrefetch } from "../veltro/nav/nav";
import { useMountedRef, useNavigator } from "../veltro/nav/navigator";
import { goNamedAuth, prepareAuthEvent } from "../veltro/nav/router-extensions";
import { snackBarMessenger } from "../veltro/snack-bar";
import { useVeltroTheme } from "../veltro/theme-context";
import { TabController, useListenable, useModel } from "../veltro/veltro-model";
import { DEFAULT_CONTROLS, VeltroScaffold } from "../veltro/veltro-scaffold";
import { override, POPPINS, textStyleCss } from "../veltro/veltro-theme";
import { EdgeInsets } from "../veltro/veltro-util";
import { LOGIN_TABS, LoginModel } from "./login-model";

/**
 * The line break in the text is shown because the heading is styled `pre-wrap`; with normal white
 * space it would collapse into a space.
 */
const HEADING = "Sign in or Sing up for \ncreate Cover and Application letters ";
const ROUTE_NAME = "login";
/**
 * This label is both the button's text and part of what its analytics event is named from, so a
 * new wording reaches the analytics too. The same holds for the sign-up label.
 */
const LOGIN_LABEL = "Login with google";
const SIGN_UP_LABEL = "Sign Up  with google";
const SOCIAL_ROW = "Row-SocialSubText";

// The sign-in's own code is no part of the screen: it loads with the first tap or key on it.
const loadAuthManager = () => import("../auth/auth-manager").then((module) => module.authManager);

/**
 * The names depend on constants only, so they are built once when the module loads and not on each
 * tap. Both buttons share one "auth" step; the row has its own.
 */
const EVENTS = {
  loginTap: triggerEventName(ROUTE_NAME, { button: LOGIN_LABEL }, "ON_TAP"),
  rowTap: triggerEventName(ROUTE_NAME, { element: SOCIAL_ROW }, "ON_TAP"),
  signUpTap: triggerEventName(ROUTE_NAME, { button: SIGN_UP_LABEL }, "ON_TAP"),
  buttonAuth: stepEventName("Button", "auth"),
  rowAuth: stepEventName(SOCIAL_ROW, "auth"),
};

/** Two side-by-side pages that follow the tab bar and change it when swiped. */
function SwipePages({ controller, children }: { controller: TabController; children: ReactNode[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const index = controller.index;

  // Brings the pages to the selected tab. A width of 0 means nothing is laid out, so there is no
  // position to scroll to. After a swipe the scroller already stands at its target, and the
  // one-pixel tolerance keeps a fractional position from starting another scroll: at a width of
  // 390, page 1 has its target at 390, and 389.5 is left alone.
  useEffect(() => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const target = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) > 1) element.scrollTo({ left: target, behavior: "smooth" });
  }, [index]);

  // The page a swipe settled on becomes the selected tab; positions in between do not count.
  const settle = useCallback(() => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    // Rounds to the nearest page: at a width of 390, a position of 200 gives 0.51 and so page 1,
    // while 180 gives 0.46 and so page 0. A smooth scroll started by a tab ends here as well and
    // writes the index it was heading for.
    controller.index = Math.round(element.scrollLeft / element.clientWidth);
  }, [controller]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Where the browser reports the end of a scroll, that event alone is enough. The timer below
    // is for browsers without it.
    if (typeof window !== "undefined" && "onscrollend" in window) {
      element.addEventListener("scrollend", settle);
      return () => element.removeEventListener("scrollend", settle);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each scroll event restarts the wait, so `settle` runs only after 150 ms without movement and
    // not at every position along the way.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    element.addEventListener("scroll", onScroll);
    // The pending timer is cleared together with the listener, or `settle` could still set the
    // index after the pages are gone.
    return () => {
      clearTimeout(timer);
      element.removeEventListener("scroll", onScroll);
    };
  }, [settle]);

  // Each page is exactly as wide as the scroller and cannot shrink, which is what makes index
  // times width the right scroll position. The page out of view stays in the document but is
  // inert, so the keyboard cannot reach its button.
  return (
    <div
      ref={scroller}
      style={{
        flex: "1 1 auto",
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        overscrollBehaviorX: "contain",
      }}
    >
      {children.map((page, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed and never reorder.
          key={i}
          role="tabpanel"
          id={`login-tabpanel-${i}`}
          aria-labelledby={`login-tab-${i}`}
          aria-hidden={i !== index}
          inert={i !== index}
          style={{ flex: "0 0 100%", minWidth: 0, scrollSnapAlign: "start", overflowY: "auto" }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}

/** The way into the app: sign in (or up) with Google, then on to Main. */
export function LoginWidget() {
  const model = useModel(() => new LoginModel());
  useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();
  const mounted = useMountedRef();
  const prefetchNext = usePrefetch();

  // Made during the first render because the tab bar and the pages need it at once. The check
  // keeps the same controller, and with it the selected tab, on later renders; the model disposes
  // of it.
  if (!model.tabBarController) model.tabBarController = new TabController(LOGIN_TABS.length, 0);
  const tabs = model.tabBarController;
  useListenable(tabs);

  useScreenView(ROUTE_NAME);
  // Loading ahead shortens the wait at the button. A failure here is dropped without a message
  // because `signIn` asks for the code again and reports its own failure. What `onFirstInput`
  // returns is handed to React as the effect's cleanup.
  useEffect(() => onFirstInput(() => void loadAuthManager().catch(() => {})), []);

  const signIn = async () => {
    // The tab bar and Main load while the account is being chosen.
    prefetchNext();
    prepareAuthEvent(router);
    // Declared outside the `try` so that the catch covers the loading of the code only. The
    // sign-in itself runs after it and is given the snack bar messenger for its own messages.
    let manager: Awaited<ReturnType<typeof loadAuthManager>>;
    try {
      manager = await loadAuthManager();
    } catch (error) {
      // Without its code the sign-in cannot start; the person hears why, as of any failed sign-in.
      snackBarMessenger.showSnackBar(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const user = await manager.signInWithGoogle(snackBarMessenger);
    // Without an account there is nowhere to go on to, so the screen stays as it is and the
    // buttons can be used again.
    if (user === null) return;
    // `mounted` is read now and not before the waits, since the person may have left the screen
    // while the account was being chosen.
    goNamedAuth(router, appRoutes.main, mounted.current);
  };

  // Both events are logged before the sign-in starts, so they count attempts, including those that
  // fail or are given up.
  const onLoginWithGoogle = async () => {
    logFirebaseEvent(EVENTS.loginTap);
    logFirebaseEvent(EVENTS.buttonAuth);
    await signIn();
  };

  // A click on the button bubbles up to this row, so without the check one tap would start two
  // sign-ins. `closest` also catches a click on the icon or text inside the button.
  const onSocialRow = async (event: MouseEvent<HTMLDivElement>) => {
    // A tap on the button is the button's own; only the rest of the row counts here.
    if ((event.target as HTMLElement).closest("button")) return;
    logFirebaseEvent(EVENTS.rowTap);
    logFirebaseEvent(EVENTS.rowAuth);
    await signIn();
  };

  // Signing up runs the same `signIn` as signing in; only the tap event differs.
  const onSignUpWithGoogle = async () => {
    logFirebaseEvent(EVENTS.signUpTap);
    logFirebaseEvent(EVENTS.buttonAuth);
    await signIn();
  };

  const buttonOptions = filledButtonOptions(theme, { iconPadding: EdgeInsets.fromSTEB(0, 0, 8, 0) });
  // One element can serve both buttons, since a React element is only a description and each place
  // draws its own icon from it.
  const googleIcon = <Google style={{ fontSize: 20 }} />;
  // Black text on the background would vanish in dark mode: the primary text colour is near black in
  // light mode and white in dark.
  const selectedLabel = override(theme.titleMedium, { fontFamily: POPPINS, color: theme.primaryText });

  // The tabs and the pages refer to each other by id, `login-tab-0` with `login-tabpanel-0` and so
  // on. The two sets are written in different components, so a change to one pattern has to be
  // made in both.
  return (
    <VeltroScaffold
      title="Sign in"
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      controls={`${DEFAULT_CONTROLS}, [role=tab]`}
      fillScreen
    >
      <div style={{ padding: "72px 16px 24px" }}>
        <h1
          style={{
            ...textStyleCss(
              override(theme.headlineMedium, { fontFamily: POPPINS, color: theme.primaryText, fontSize: 30 }),
            ),
            margin: 0,
            textAlign: "center",
            whiteSpace: "pre-wrap",
            lineHeight: 1.35,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {HEADING}
        </h1>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Tabs
          value={tabs.index}
          onChange={(_event, index: number) => {
            // Only the index is set here; the effect in `SwipePages` sees the new value on the
            // next render and does the scrolling.
            tabs.index = index;
          }}
          variant="scrollable"
          scrollButtons={false}
          aria-label="Sign in or sign up"
          slotProps={{ indicator: { style: { backgroundColor: theme.primary.toCss() } } }}
          sx={{ flex: "none", "& .MuiTabs-list": { justifyContent: "center" } }}
        >
          {LOGIN_TABS.map((label, i) => (
            <Tab
              key={label}
              id={`login-tab-${i}`}
              aria-controls={`login-tabpanel-${i}`}
              label={label}
              disableRipple={false}
              sx={{
                ...textStyleCss(selectedLabel),
                textTransform: "none",
                color: theme.primaryText.toCss(),
                opacity: 0.7,
                "&.Mui-selected": { color: theme.primaryText.toCss(), opacity: 1 },
              }}
            />
          ))}
        </Tabs>
        <SwipePages controller={tabs}>
          {[
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the button inside is the keyboard's way in; the row only widens the tap target.
            <div key="sign-in" onClick={onSocialRow} style={{ display: "flex", padding: "24px 16px" }}>
              <FFButtonWidget
                text={LOGIN_LABEL}
                icon={googleIcon}
                onPressed={onLoginWithGoogle}
                options={buttonOptions}
              />
            </div>,
            <div key="sign-up" style={{ display: "flex", padding: "24px 16px" }}>
              <FFButtonWidget
                text={SIGN_UP_LABEL}
                icon={googleIcon}
                onPressed={onSignUpWithGoogle}
                options={buttonOptions}
              />
            </div>,
          ]}
        </SwipePages>
      </div>
    </VeltroScaffold>
  );
}
