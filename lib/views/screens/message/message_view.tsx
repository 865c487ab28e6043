import type { ReactNode } from 'react';
import { AppBar } from '../../custom_views/app_bar';

/** A screen with one item in its middle under an empty app bar. */
export function MessageView({ content }: { content: ReactNode }) {
  return (
    <div className="kv-page" data-testid="message-view">
      <AppBar />
      <main className="kv-content">
        <div className="kv-message-body">{content}</div>
      </main>
    </div>
  );
}
