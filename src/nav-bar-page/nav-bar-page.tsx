import { Article, HomeOutlined } from "@mui/icons-material";
import { BottomNavigation, BottomNavigationAction, type SvgIcon } from "@mui/material";
import { type ComponentType, Suspense } from "react";
import { Color } from "../veltro/color";
import { useKeptState } from "../veltro/nav/navigator";
import { SAFE_AREA_BOTTOM } from "../veltro/system-bars";
import { LoadingIndicator } from "../veltro/theme-context";

/** The screens of the two tabs; the app root hands them in, since a screen never imports another. */
export interface NavBarScreens {
  Main: ComponentType;
  SavedCoverLetters: ComponentType;
}

interface Tab {
  name: keyof NavBarScreens;
  icon: typeof SvgIcon;
  /** What the tab is, for those who hear the bar rather than see its icons. */
  label: string;
}

const TABS: readonly Tab[] = [
  { name: "Main", icon: HomeOutlined, label: "Templates" },
  { name: "SavedCoverLetters", icon: Article, label: "Saved letters" },
];

const SELECTED = new Color(0xff4b39ef).toCss();
const UNSELECTED = new Color(0x8a000000).toCss();
const ICON_SIZE = 24;

export interface NavBarPageProps {
  /** The tab to show first; absent: "Main". */
  startTab?: string | null;
  screens: NavBarScreens;
}

/** The two top-level screens under a bottom tab bar. Only the current tab's screen exists. */
export function NavBarPage({ startTab, screens }: NavBarPageProps) {
  const [currentTabName, setCurrentTabName] = useKeptState("tab bar", startTab ?? "Main");
  const currentIndex = Math.max(
    0,
    TABS.findIndex((tab) => tab.name === currentTabName),
  );
  const current = TABS[currentIndex];
  const Screen = screens[current.name];

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {/* Keyed by the tab, so coming back to a tab makes its screen (and page model) anew. */}
      <div
        key={current.name}
        style={{ flex: "1 1 auto", minHeight: 0, overflow: "auto", ["--page-bottom-inset" as string]: "0px" }}
      >
        <Suspense fallback={<LoadingIndicator />}>
          <Screen />
        </Suspense>
      </div>
      <BottomNavigation
        component="nav"
        value={currentIndex}
        onChange={(_event, index: number) => setCurrentTabName(TABS[index].name)}
        showLabels={false}
        sx={{
          flex: "none",
          backgroundColor: "#ffffff",
          boxShadow: "0 -1px 4px rgba(0, 0, 0, 0.12)",
          // Edge to edge, the tab bar reaches down under the navigation bar, its tabs above it.
          height: `calc(56px + ${SAFE_AREA_BOTTOM})`,
          paddingBottom: SAFE_AREA_BOTTOM,
        }}
      >
        {TABS.map((tab, index) => {
          const Icon = tab.icon;
          const selected = index === currentIndex;
          return (
            <BottomNavigationAction
              key={tab.name}
              data-tab={tab.name}
              aria-label={tab.label}
              aria-current={selected ? "page" : undefined}
              label={tab.label}
              showLabel={false}
              icon={<Icon style={{ fontSize: ICON_SIZE }} />}
              sx={{
                color: UNSELECTED,
                minWidth: 0,
                // No labels: the selected icon stays level with the others instead of moving up.
                "&, &.Mui-selected, &.MuiBottomNavigationAction-iconOnly": {
                  paddingTop: 0,
                  paddingBottom: 0,
                },
                "&.Mui-selected": { color: SELECTED },
                "& .MuiBottomNavigationAction-label": { display: "none" },
              }}
            />
          );
        })}
      </BottomNavigation>
    </div>
  );
}
