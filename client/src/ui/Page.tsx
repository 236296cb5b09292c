import chevronBack from 'icon:chevronBackOutline';
import type { ComponentChildren, CSSProperties } from 'preact';
import { useContext } from 'preact/hooks';
import { IconButton } from './controls.tsx';
import { PageContext } from './pageContext.ts';

export interface PageProps {
  /** The screen id, as `data-screen`. */
  screen: string;
  title: ComponentChildren;
  /** A back button at the left of the toolbar, popping the stack. */
  back?: boolean;
  start?: ComponentChildren;
  end?: ComponentChildren;
  style?: CSSProperties;
  class?: string;
  children?: ComponentChildren;
}

/**
 * A screen: toolbar on top, scrolling content below. Overlays inside it cover all of it.
 * Covered and hidden screens are out of the accessibility tree, which leaves one banner and
 * one main.
 */
export function Page(props: PageProps) {
  const frame = useContext(PageContext);
  return (
    <section
      class={props.class ? `page ${props.class}` : 'page'}
      data-screen={props.screen}
      data-top={frame.top ? '' : undefined}
      style={props.style}
    >
      {/* biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: a header inside the screen's section is no banner without its role */}
      <header class="toolbar" role="banner">
        <div class="toolbar-start">
          {props.back && <IconButton icon={chevronBack} label="Atrás" onClick={frame.pop} />}
          {props.start}
        </div>
        <h1>{props.title}</h1>
        <div class="toolbar-end">{props.end}</div>
      </header>
      <main class="content">{props.children}</main>
    </section>
  );
}
