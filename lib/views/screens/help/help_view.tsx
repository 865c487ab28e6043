import { AppStrings } from '../../../gen_l10n/app_strings';
import type { HelpItem } from '../../../models/items/help_item';
import { AppBar, BackButton } from '../../custom_views/app_bar';
import { useInkRipple } from '../../custom_views/ink_ripple';
import { useNavigator, type NavigatorState } from '../../navigator';
import { HelpDetailsView } from './help_details_view';
import { helpTopics, type HelpTopic } from './help_topics';
import './help_view.css';

/** The list of help topics. */
export function HelpView() {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const title = strings.tr('Help', 'ヘルプ');
  return (
    <div className="kv-page" data-testid="help-view">
      <AppBar leading={<BackButton onClick={() => void navigator.maybePop()} />} title={title} />
      {/* No Tab stop of its own, as some engines make of a scroller: its controls are. */}
      <div className="kv-help-body" role="main" tabIndex={-1}>
        <ul className="kv-help-topics" aria-label={title}>
          {helpTopics(strings).map((topic, i) => (
            <li key={i}>
              <TopicRow topic={topic} onClick={() => HelpView._push(navigator, topic.pages(), topic.title)} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** Opens a topic's pages; nobody waits for them to close. */
HelpView._push = (navigator: NavigatorState, pages: HelpItem[], title: string): void => {
  void navigator.push(() => <HelpDetailsView title={title} helpItems={pages} />);
};

function TopicRow({ topic, onClick }: { topic: HelpTopic; onClick: () => void }) {
  const { onPointerDown, ripples } = useInkRipple();
  return (
    <button
      type="button"
      className="kv-inkwell kv-list-tile kv-help-topic"
      onClick={onClick}
      onPointerDown={onPointerDown}
      data-testid="help-topic"
    >
      {ripples}
      {/* An icon slot without a glyph: it only indents the title. */}
      <span className="kv-help-topic-leading" aria-hidden="true" />
      <span className="kv-list-tile-title">{topic.title}</span>
    </button>
  );
}
