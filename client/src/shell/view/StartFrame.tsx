import type { ComponentChildren } from 'preact';

/**
 * The app's frame around the first screen of tab 0, as `App` draws it while that screen is
 * built with the tab bar hidden, for the first script to draw before the shell exists. The
 * app hydrates this DOM as it is, so it must match App's element for element and attribute for
 * attribute; the tab bar and the dialog host are added then.
 */
export function StartFrame({ screen, children }: { screen: string; children?: ComponentChildren }) {
  return (
    <div class="app no-tabs">
      <div class="app-main">
        <div class="stack">
          <div class="screen" data-entry={screen}>
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}
