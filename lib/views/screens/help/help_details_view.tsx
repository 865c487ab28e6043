import { useCallback, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { HelpItem } from '../../../models/items/help_item';
import { AppBar, BackButton } from '../../custom_views/app_bar';
import { AccentButton } from '../../custom_views/material_buttons';
import { useNavigator, useRoute } from '../../navigator';
import { focusIsLost } from '../../route_focus';
import './help_view.css';

// The bundled pictures by file name; a page names its picture by its asset path.
const _images: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../../resources/images/help/*.png', { eager: true, import: 'default' }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/**
 * Only the part after the last slash counts, so 'lib/resources/images/help/help_use_this_1.png' is
 * looked up as 'help_use_this_1.png'. A name that is not bundled gives undefined, and the image
 * gets no source.
 */
function imageUrl(imagePath: string): string | undefined {
  return _images[imagePath.slice(imagePath.lastIndexOf('/') + 1)];
}

/** One help topic: its pages side by side, swiped with touch or pen, stepped with the buttons. */
export function HelpDetailsView({ title, helpItems }: { title: string; helpItems: readonly HelpItem[] }) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const route = useRoute();
  const pagerRef = useRef<HTMLDivElement>(null);
  const buttonsRef = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // The button (0 Prev, 1 Next or Finish) that had the focus when the page last changed.
  const focusedButton = useRef<number | null>(null);
  // The page the buttons asked for; scroll positions passed on the way there do not move the buttons.
  const target = useRef<number | null>(null);
  const count = helpItems.length;
  const last = count - 1;

  const scrollToPage = useCallback((page: number, behavior: ScrollBehavior) => {
    const pager = pagerRef.current;
    if (!pager) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    pager.scrollTo({ left: page * pager.clientWidth, behavior: reduced ? 'instant' : behavior });
  }, []);

  const buttons = () => [...(buttonsRef.current?.querySelectorAll('button') ?? [])];

  const showPage = (page: number) => {
    if (page === index) return;
    const slot = buttons().findIndex((button) => button === document.activeElement);
    focusedButton.current = slot < 0 ? null : slot;
    setIndex(page);
  };

  // At either end a button turns into another (Next into Finish) or is disabled (Prev): the focus stays
  // in its place, or moves to the other button, instead of falling to the document.
  useLayoutEffect(() => {
    const slot = focusedButton.current;
    focusedButton.current = null;
    if (slot === null) return;
    const active = document.activeElement;
    const dropped =
      focusIsLost() || !active?.isConnected || (active instanceof HTMLButtonElement && active.disabled);
    if (!dropped) return;
    const [here, other] = slot === 0 ? buttons() : buttons().reverse();
    (here && !here.disabled ? here : other)?.focus();
  }, [index]);

  const step = (delta: number) => {
    const next = Math.max(0, Math.min(last, index + delta));
    target.current = next;
    showPage(next);
    scrollToPage(next, 'smooth');
  };

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const position = Math.max(0, Math.min(last, Math.round(pager.scrollLeft / pager.clientWidth)));
    if (target.current !== null) {
      if (position !== target.current) return;
      target.current = null;
    }
    showPage(position);
  };

  // A finger on the pager takes over from a button's animation.
  const onPointerDown = () => {
    target.current = null;
  };

  // Stay on the current page when the width changes (rotation, a resized window).
  const keepPage = useEffectEvent(() => {
    if (target.current === null) scrollToPage(index, 'instant');
  });
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const observer = new ResizeObserver(() => keepPage());
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  const finish = () => {
    if (route) navigator.remove(route);
    else navigator.pop();
  };

  const pageLabel = (i: number) =>
    strings.tr(`Page ${i + 1} of ${count}`, `${count}ページ中${i + 1}ページ目`);

  return (
    <div className="kv-page" data-testid="help-details-view">
      <AppBar leading={<BackButton onClick={() => void navigator.maybePop()} />} title={title} />
      <div
        ref={pagerRef}
        className="kv-help-pager"
        // Focusable, so a keyboard can scroll the pages too.
        tabIndex={0}
        onScroll={onScroll}
        onScrollEnd={onScroll}
        onPointerDown={onPointerDown}
        data-testid="help-pager"
      >
        {helpItems.map((item, i) => (
          <section
            key={i}
            className="kv-help-page"
            aria-label={pageLabel(i)}
            aria-hidden={i !== index}
            inert={i !== index}
            data-testid="help-page"
          >
            <div className="kv-help-panel">
              <img
                className="kv-help-image"
                src={imageUrl(item.imagePath)}
                alt=""
                width={300}
                height={300}
                draggable={false}
                decoding="async"
              />
            </div>
            <p className="kv-help-text" data-testid="help-text">
              {item.description}
            </p>
          </section>
        ))}
      </div>
      <div className="kv-help-dots" aria-hidden="true" data-testid="help-dots">
        {helpItems.map((_, i) => (
          <span key={i} className={`kv-help-dot ${i === index ? 'kv-help-dot-current' : ''}`} />
        ))}
      </div>
      <p className="kv-visually-hidden" role="status" data-testid="help-position">
        {pageLabel(index)}
      </p>
      <div ref={buttonsRef} className="kv-help-buttons">
        <AccentButton variant="outlined" disabled={index < 1} onClick={() => step(-1)} testId="help-prev">
          {strings.tr('Prev', '前へ')}
        </AccentButton>
        {index < last ? (
          <AccentButton key="next" variant="outlined" onClick={() => step(1)} testId="help-next">
            {strings.tr('Next', '次へ')}
          </AccentButton>
        ) : (
          <AccentButton key="finish" variant="filled" onClick={finish} testId="help-finish">
            {strings.tr('Finish', '完了')}
          </AccentButton>
        )}
      </div>
    </div>
  );
}
