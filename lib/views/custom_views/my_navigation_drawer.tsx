/*
 * Builds the side drawer from grouped entries, each pairing a label and icon with a function that
 * makes its screen. While the drawer is mounted, the screens' code is fetched ahead. A click hands
 * the entry's function to `_push`, which takes the drawer off the navigation stack, pushes the
 * page and waits for it to close before telling the owner through `onReturn`.
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import appPr from '../../resources/images/app_pr.png';
import { useNavigator, useRoute, type NavigatorState, type RouteEntry } from '../navigator';
import { MyAppRepository } from '../../models/repositories/my_app_repository';
import { AboutView, BackupView, HelpView, MyCameraListView, SettingsView } from '../screens/lazy_screens';
import { Icon, type IconName } from './icons';
import { useInkRipple } from './ink_ripple';
import './my_navigation_drawer.css';

interface _DrawerEntry {
  readonly icon: IconName;
  readonly text: string;
  /**
   * A function rather than an element, so nothing of the screen is created until the entry is
   * opened.
   */
  readonly screen: () => ReactNode;
  /** Fetches the screen's code while the drawer is open. */
  readonly preload?: () => Promise<unknown>;
  /**
   * Doubles as the React key of the list row, so it must be unique within its group.
   */
  readonly testId: string;
}

/** The calculator's side drawer; `onReturn` runs once each time a screen opened from it has closed. */
export function MyNavigationDrawer({ onReturn }: { onReturn: () => void }) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const drawer = useRoute();

  // Entries in groups; a divider stands between two groups.
  const groups: readonly (readonly _DrawerEntry[])[] = [
    [
      {
        icon: 'cameraAlt',
        text: strings.tr('My Camera', 'マイカメラ'),
        screen: () => <MyCameraListView />,
        preload: MyCameraListView.preload,
        testId: 'drawer-my-camera',
      },
    ],
    [
      {
        icon: 'settings',
        text: strings.tr('Settings', '設定'),
        screen: () => <SettingsView />,
        preload: SettingsView.preload,
        testId: 'drawer-settings',
      },
      {
        icon: 'help',
        text: strings.tr('Help', 'ヘルプ'),
        screen: () => <HelpView />,
        preload: HelpView.preload,
        testId: 'drawer-help',
      },
      {
        icon: 'importExport',
        text: strings.tr('Import / Export', 'インポート / エクスポート'),
        screen: () => <BackupView />,
        preload: BackupView.preload,
        testId: 'drawer-import-export',
      },
    ],
    [
      {
        icon: 'info',
        text: strings.tr('About', '情報'),
        // The repository is created when this function is called, not each time the drawer renders
        // and rebuilds `groups`.
        screen: () => <AboutView myAppRepository={new MyAppRepository()} />,
        preload: AboutView.preload,
        testId: 'drawer-about',
      },
    ],
  ];

  useEffect(() => {
    // `groups` is a new array on every render, so as a dependency it would repeat this loop each
    // time. A failed fetch is swallowed here to avoid an unhandled rejection, and an entry without
    // `preload` skips the whole chain, `catch` included.
    for (const group of groups) for (const entry of group) void entry.preload?.().catch(() => {});
    // Once per opening of the drawer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="kv-drawer-content" data-testid="navigation-drawer">
      <img className="kv-drawer-header" src={appPr} alt="" draggable={false} />
      <ul className="kv-drawer-list">
        {groups.map((group, i) => (
          <Fragment key={i}>
            {i > 0 && <li aria-hidden="true" className="kv-divider kv-drawer-divider" />}
            {group.map((entry) => (
              <li key={entry.testId}>
                <DrawerItem
                  entry={entry}
                  onClick={() => void _push(navigator, drawer, entry.screen, onReturn)}
                />
              </li>
            ))}
          </Fragment>
        ))}
      </ul>
    </div>
  );
}

/** Closes the drawer, opens the screen as a page and calls `onReturn` once that page has closed, whichever way. */
async function _push(
  navigator: NavigatorState,
  drawer: RouteEntry | null,
  screen: () => ReactNode,
  onReturn: () => void,
): Promise<void> {
  // Must come before the push: afterwards the new page would be on top, and `pop` would act on
  // that instead of the drawer. With a known route entry, exactly that one is removed, whatever
  // lies above it.
  if (drawer) navigator.remove(drawer);
  else navigator.pop();
  await navigator.push(screen, { kind: 'page' });
  // Not reached if the push rejects. This is the callback captured at the click, called after the
  // drawer's own route was removed.
  onReturn();
}

/**
 * A component of its own so that each row keeps its own ripples; hooks may not be called inside
 * the `map` callbacks above.
 */
function DrawerItem({ entry, onClick }: { entry: _DrawerEntry; onClick: () => void }) {
  const { onPointerDown, ripples } = useInkRipple();
  return (
    <button
      type="button"
      className="kv-inkwell kv-drawer-item"
      onClick={onClick}
      onPointerDown={onPointerDown}
      data-testid={entry.testId}
    >
      {ripples}
      <Icon className="kv-drawer-item-icon" name={entry.icon} />
      <span className="kv-drawer-item-text">{entry.text}</span>
    </button>
  );
}
