import type { ReactNode } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import { IconButton } from './icon_button';
import './app_bar.css';

/** The top bar of a page: an optional leading button, a title and trailing actions. */
export function AppBar({
  title,
  leading,
  actions,
  variant = 'primary',
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  variant?: 'primary' | 'selection';
}) {
  return (
    <header className={`kv-app-bar kv-app-bar-${variant}`}>
      <div className="kv-toolbar">
        {leading !== undefined && <div className="kv-toolbar-start">{leading}</div>}
        {title !== undefined && (
          // The focus lands here when the page opens, so a screen reader announces the screen.
          <h1 className="kv-toolbar-title" tabIndex={-1} data-testid="app-bar-title">
            {title}
          </h1>
        )}
        {actions !== undefined && <div className="kv-toolbar-end">{actions}</div>}
      </div>
    </header>
  );
}

export function BackButton({ onClick }: { onClick: () => void }) {
  const strings = AppStrings.of();
  return (
    <IconButton icon="arrowBack" label={strings.tr('Back', '戻る')} onClick={onClick} testId="app-bar-back" />
  );
}
